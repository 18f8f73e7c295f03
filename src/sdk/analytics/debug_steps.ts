/** One row of the SDK's diagnostic steps. */
export interface DebugStepRow {
  readonly name: string;
  readonly status: string;
  readonly detail: string;
}

/** The seven rows, from whether the SDK has an app id and how many events wait for upload. */
export function debugStepRows(initialised: boolean, queued: number): DebugStepRow[] {
  return [
    { name: '①域名配置', status: '✗未配置', detail: '未传入 encryptedConfig' },
    {
      name: '②SDK初始化',
      status: initialised ? '✓已初始化' : '✗未初始化',
      detail: initialised ? 'appId已设置' : '-',
    },
    { name: '③域名列表', status: initialised ? '✗未配置或测速中' : '-', detail: '-' },
    { name: '④域名测速', status: '-', detail: '-' },
    { name: '⑤上报地址', status: '✗未就绪', detail: '-' },
    { name: '⑥待上报队列', status: `${queued}条`, detail: queued === 0 ? '空' : '有事件待上报' },
    { name: '⑦最近上报', status: '未尝试', detail: '-' },
  ];
}
