// The statistics SDK reads trace ids by the same rules as the device login.
export { extractTraceId, isTraceId } from '../../core/attribution/attribution_ids';
