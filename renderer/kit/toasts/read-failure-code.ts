// The error code a failed request carries for one area, when it is one of
// the area's known codes; the message layer may have put text in front.
export { readErrorCode as readFailureCode } from '../../../shared/contracts';
