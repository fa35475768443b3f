export {
  BackendUtil,
  BackendAnswerError,
  BACKEND_CHECK_DONE,
  BACKEND_CHECK_ERROR,
  BACKEND_CHECK_INTERVAL_MS,
  MIN_POST_LEAD_MS,
  type BackendCheckResult,
  type BackendUtilDeps,
  type NearbyPlace,
} from './backend/BackendUtil';
export {
  MATCH_POSITION_TOLERANCE_DEG,
  MATCH_TIME_TOLERANCE_MS,
  latestQueryTime,
  type BackendDayRecord,
} from './backend/merge';
export { MERGED_FIELDS } from './backend/mergedFields';
