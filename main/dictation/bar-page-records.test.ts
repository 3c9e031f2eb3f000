// The bar page declares the dictation records it builds and receives on its
// own side of the bridge; these must stay the records the main process checks.
import { expectTypeOf, it } from 'vitest';
import type * as Page from '../../renderer/bar/dictation-records';
import type { CleanupResponse, TranscriptSegment } from '../core/service-checks';
import type * as Main from './dictation-requests';
import type { DictationModeInfo, ModePanelState } from './dictation-session';

it('keeps the bar page’s records the same as the main process’s', () => {
  expectTypeOf<Page.DictationState>().toEqualTypeOf<Main.DictationState>();
  expectTypeOf<Page.AudioChunkUploadRequest>().toEqualTypeOf<Main.AudioChunkUploadRequest>();
  expectTypeOf<Page.TranscriptSegment>().toEqualTypeOf<TranscriptSegment>();
  expectTypeOf<Page.CleanupRequest>().toEqualTypeOf<Main.CleanupRequest>();
  expectTypeOf<Page.CleanupResponse>().toEqualTypeOf<CleanupResponse>();
  expectTypeOf<Page.CommitRequest>().toEqualTypeOf<Main.CommitRequest>();
  expectTypeOf<Page.ListeningQuietOptions>().toEqualTypeOf<Main.ListeningQuietOptions>();
  expectTypeOf<Page.DictationNotice>().toEqualTypeOf<Main.DictationNotice>();
  expectTypeOf<Page.PanelRect>().toEqualTypeOf<Main.PanelRect>();
  // The main process writes its mode record as an intersection, so these compare both ways.
  expectTypeOf<Page.ModeInfo>().toExtend<DictationModeInfo>();
  expectTypeOf<DictationModeInfo>().toExtend<Page.ModeInfo>();
  expectTypeOf<Page.ModePanelState>().toExtend<ModePanelState>();
  expectTypeOf<ModePanelState>().toExtend<Page.ModePanelState>();
});
