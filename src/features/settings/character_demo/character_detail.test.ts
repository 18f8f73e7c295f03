/*
 * Checks the pure helpers behind the character detail page with fixed inputs, without rendering
 * it. Two frozen characters, one filled in and one with empty text fields, go through the row and
 * summary builders. Stub router states go through the route argument reader, and transport errors
 * made from a kind alone go through the demo's error text.
 */
import { describe, expect, it } from 'vitest';
import { TransportError, TransportErrorKind } from '../../../core/network/http_transport';
import type { RouterState } from '../../../navigation';
import { characterInfoRows, characterSummary, statusDotColor } from './character_detail_page';
import { characterDetailRouteArgs } from './character_detail_route';
import { demoTransportErrorText } from './character_list_demo_api';
import { DemoCharacter } from './demo_character';

const rowan = new DemoCharacter(3, 'Rowan', '', 'Alive', 'Human', 'Male', 'Harbor', 'Gate', 4);
const bare = new DemoCharacter(9, 'Bare', '', '', '', '', '', '', 0);

describe('the character detail', () => {
  it.each([
    ['Alive', '#4CAF50'],
    ['alive', '#4CAF50'],
    ['DEAD', '#F44336'],
    ['unknown', 'var(--app-color-outline, #938f99)'],
  ])('status %s has the dot %s', (status, color) => {
    expect(statusDotColor(status)).toBe(color);
  });

  it('lists the seven rows, "未知" for what is empty', () => {
    expect(characterInfoRows(rowan)).toEqual([
      ['编号', '#3'],
      ['状态', 'Alive'],
      ['物种', 'Human'],
      ['性别', 'Male'],
      ['出身', 'Harbor'],
      ['位置', 'Gate'],
      ['出场集数', '4 集'],
    ]);
    // The slice keeps rows 1 to 5, the text fields. The id row and the episode row are built from
    // numbers, so they have no fallback.
    expect(
      characterInfoRows(bare)
        .slice(1, 6)
        .map(([, v]) => v),
    ).toEqual(['未知', '未知', '未知', '未知', '未知']);
  });

  it('joins the summary, with the unknown world and place', () => {
    expect(characterSummary(rowan)).toBe(
      'Rowan 来自 Harbor，当前位于 Gate。物种为 Human，状态：Alive。已确认出场 4 集。',
    );
    expect(characterSummary(bare)).toBe(
      'Bare 来自 未知世界，当前位于 未知地点。物种为 未知，状态：未知。已确认出场 0 集。',
    );
  });

  it.each([
    ['12', rowan, 12, rowan],
    ['abc', null, 0, null],
    ['7', { id: 7, name: 'not a character' }, 7, null],
  ])('route id %s gives id %s', (id, extra, expectedId, expectedCharacter) => {
    // A stub with these two members is enough, since the reader touches nothing else of the router
    // state. The plain object in the third case has an id and a name but still gives null, because
    // the reader tests with instanceof.
    const state = { pathParam: () => id, extra } as unknown as RouterState;
    expect(characterDetailRouteArgs(state)).toEqual({
      id: expectedId,
      character: expectedCharacter,
    });
  });
});

describe('demoTransportErrorText', () => {
  it.each([
    [TransportErrorKind.connectionTimeout, '请求超时,请稍后重试'],
    [TransportErrorKind.sendTimeout, '请求超时,请稍后重试'],
    [TransportErrorKind.receiveTimeout, '请求超时,请稍后重试'],
    [TransportErrorKind.connectionError, '网络连接失败,请检查网络'],
    [TransportErrorKind.badResponse, '服务异常(-)'],
    [TransportErrorKind.cancel, '加载角色列表失败'],
    [TransportErrorKind.badCertificate, '加载角色列表失败'],
    [TransportErrorKind.unknown, '加载角色列表失败'],
  ])('%s → %s', (kind, text) => {
    // No response is attached here, so badResponse prints "-" where a status would stand.
    expect(demoTransportErrorText(new TransportError(kind))).toBe(text);
  });
});
