import { afterEach, describe, expect, it } from 'vitest';
import { HostRegistry } from '../../../host';
import { attachFrameFileChooser, fileSelectorParamsOf } from './frame_file_chooser';
import type { FileSelectorHandler, FileSelectorParams } from './web_file_chooser';

function frameWithInput(html: string): { frame: HTMLIFrameElement; input: HTMLInputElement } {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const doc = frame.contentDocument;
  if (!doc) throw new Error('no frame document');
  doc.body.innerHTML = html;
  const input = doc.querySelector('input');
  if (!input) throw new Error('no input');
  return { frame, input };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('fileSelectorParamsOf', () => {
  it.each([
    {
      html: '<input type="file" accept="image/png, video/*" multiple>',
      params: {
        captureEnabled: false,
        acceptTypes: ['image/png', ' video/*'],
        mode: 'openMultiple',
      },
    },
    {
      html: '<input type="file" capture>',
      params: { captureEnabled: true, acceptTypes: [], mode: 'open' },
    },
  ])('$html', ({ html, params }) => {
    expect(fileSelectorParamsOf(frameWithInput(html).input)).toEqual(params);
  });
});

describe('attachFrameFileChooser', () => {
  it("answers clicks on the frame's file inputs instead of the browser, until detached", async () => {
    const { frame, input } = frameWithInput('<input type="file" accept="video/mp4"><input id="t">');
    const calls: FileSelectorParams[] = [];
    const handler: FileSelectorHandler = {
      async onShowFileSelector(params) {
        calls.push(params);
        return [];
      },
    };
    const detach = attachFrameFileChooser(frame, handler, { registry: new HostRegistry() });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    input.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(calls).toEqual([{ captureEnabled: false, acceptTypes: ['video/mp4'], mode: 'open' }]);

    const other = frame.contentDocument?.getElementById('t');
    other?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    input.disabled = true;
    input.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(calls.length).toBe(1);

    input.disabled = false;
    detach();
    const later = new MouseEvent('click', { bubbles: true, cancelable: true });
    input.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
    expect(calls.length).toBe(1);
  });
});
