/** One row of the SDK's diagnostic steps. */
export interface DebugStepRow {
  readonly name: string;
  readonly status: string;
  readonly detail: string;
}

/** What the diagnostic rows are read from. */
export interface DebugStepInputs {
  readonly appId: string;
  /** The report-domain candidates. */
  readonly candidates: readonly string[];
  /** The domain the speed test chose, or none. */
  readonly selectedDomain: string | null;
  /** The uploader's batch report URL, or none. */
  readonly uploadUrl: string | null;
  readonly queued: number;
  readonly lastUploadSucceeded: boolean | null;
  readonly lastUploadError: string | null;
  readonly lastUploadAttempt: Date | null;
}

/** "HH:mm:ss" of the local time; "-" for none. */
export function formatClockTime(time: Date | null): string {
  if (time === null) return '-';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

function urlDetail(url: string | null): string {
  if (url === null || url === '') return '-';
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return '已配置';
  }
}

/** The seven rows, in order: domains, init, domain list, speed test, URL, queue, last upload. */
export function debugStepRows(inputs: DebugStepInputs): DebugStepRow[] {
  const { candidates, selectedDomain, uploadUrl, queued } = inputs;
  const configured = candidates.length > 0;
  const initialised = inputs.appId !== '';
  const ready = uploadUrl !== null && uploadUrl !== '';
  const attempted = inputs.lastUploadAttempt !== null;
  return [
    {
      name: '①域名配置',
      status: configured ? '✓已配置' : '✗未配置',
      detail: configured ? '由业务方传入' : '未传入 encryptedConfig',
    },
    {
      name: '②SDK初始化',
      status: initialised ? '✓已初始化' : '✗未初始化',
      detail: initialised ? 'appId已设置' : '-',
    },
    {
      name: '③域名列表',
      status: configured
        ? `✓已配置(${candidates.length}个)`
        : initialised
          ? '✗未配置或测速中'
          : '-',
      detail: configured ? candidates.join(',') : '-',
    },
    {
      name: '④域名测速',
      status: selectedDomain !== null ? '✓已选' : configured ? '✗测速失败或进行中' : '-',
      detail: selectedDomain ?? '-',
    },
    { name: '⑤上报地址', status: ready ? '✓已就绪' : '✗未就绪', detail: urlDetail(uploadUrl) },
    { name: '⑥待上报队列', status: `${queued}条`, detail: queued === 0 ? '空' : '有事件待上报' },
    {
      name: '⑦最近上报',
      status: !attempted ? '未尝试' : inputs.lastUploadSucceeded === true ? '✓成功' : '✗失败',
      detail: !attempted
        ? '-'
        : inputs.lastUploadSucceeded === true
          ? formatClockTime(inputs.lastUploadAttempt)
          : (inputs.lastUploadError ?? '未知'),
    },
  ];
}
