// The log budgets live with the zone, which both the stand-in and the device run; the backend uses them too.
export { ClientLogs, LimitedLog, LOG_LIMITS, SERVER_LOG_LIMITS, shortReason, type LogLimits } from '../engine/zone/log';
