import type { AiTask } from '../api/ai_models';

/** How the task was paid: free generations, a free template, or coins. */
export function aiBillingText(task: AiTask): string {
  if (task.billingType === 'free_quota') {
    return task.freeCount === null ? '免费次数' : `免费次数 ${String(task.freeCount)} 次`;
  }
  if (task.billingType === 'zero_price') return '免费生成';
  return task.coinAmount === null ? '' : `${String(task.coinAmount)} 金币`;
}

/** What a refund gave back; empty without one. */
export function aiRefundText(task: AiTask): string {
  if (!task.refunded) return '';
  if (task.billingType === 'free_quota' && (task.freeCount ?? 0) > 0) return '免费次数已返还';
  if (task.billingType === 'zero_price') return '';
  return (task.coinAmount ?? 0) > 0 ? '金币已退回' : '';
}

export function aiChargeText(task: AiTask): string {
  const billing = aiBillingText(task);
  if (billing === '') return '';
  const refund = aiRefundText(task);
  return refund === '' ? billing : `${billing} · ${refund}`;
}

const communityTexts: Readonly<Partial<Record<AiTask['communityStatus'], string>>> = {
  publishing: '发布中',
  pendingReview: '已提交审核',
  published: '已发布至社区',
  publishFailed: '发布失败',
  rejected: '审核未通过',
  removed: '已下架',
  deleted: '已下架',
};

/** The community line of a task; null while it is unpublished. */
export function aiCommunityText(task: AiTask): string | null {
  return communityTexts[task.communityStatus] ?? null;
}

const statusTexts: Readonly<Record<AiTask['status'], string>> = {
  queued: '排队中',
  succeeded: '生成成功',
  failed: '生成失败',
};

export function aiStatusText(task: AiTask): string {
  return statusTexts[task.status];
}
