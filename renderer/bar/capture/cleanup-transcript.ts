// Asks for the cleanup of one capture's transcript and refuses an answer that
// belongs to another session, so a late answer can never be inserted as this
// dictation's text.
import { isCleanupResponse, type CleanupRequest, type CleanupResponse } from '../../../shared/dictation-records';

/** The answer crosses the bridge unchecked; it is tested here before use. */
export type CleanupOperation = (request: CleanupRequest) => Promise<unknown>;

function isAnswerFor(answer: unknown, sessionId: string): answer is CleanupResponse {
  return isCleanupResponse(answer) && answer.sessionId === sessionId;
}

export async function cleanupTranscript(request: CleanupRequest, cleanup: CleanupOperation): Promise<CleanupResponse> {
  const answer = await cleanup(request);
  if (!isAnswerFor(answer, request.sessionId)) throw new Error('Cleanup session mismatch');
  return answer;
}
