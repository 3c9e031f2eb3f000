// The notice part of the pill: its glyph and its text.
import { HourglassMediumIcon, MicrophoneSlashIcon, WarningCircleIcon, type Icon } from '@phosphor-icons/react';
import { useTranslation } from '../shell/i18n-provider';
import type { Translate } from './dictation-errors';
import type { DictationNotice } from '../../shared/dictation-records';

/**
 * Keyed by every notice kind, so a kind added to the union does not compile until it has an icon
 * here.
 */
export const NOTICE_ICONS: Readonly<Record<DictationNotice['kind'], Icon>> = {
  'weekly-limit': HourglassMediumIcon,
  'low-words': WarningCircleIcon,
  'silent-microphone': MicrophoneSlashIcon,
};

/**
 * Narrowing on the kind is what makes the remaining count readable in the low-words case; the
 * other kinds carry no value.
 */
export function noticeLabel(notice: DictationNotice, t: Translate): string {
  switch (notice.kind) {
    case 'weekly-limit':
      return t('dictation.notice.weeklyLimit');
    case 'low-words':
      return t('dictation.notice.lowWords', { count: notice.remaining });
    case 'silent-microphone':
      return t('dictation.notice.silentMicrophone');
  }
}

/**
 * The icon is held in a capitalised variable because JSX takes a lowercase tag for an HTML
 * element. It is hidden from assistive technology, which gets the text beside it.
 */
export function NoticeSegment({ notice }: { notice: DictationNotice }) {
  const { t } = useTranslation();
  const Glyph = NOTICE_ICONS[notice.kind];
  return (
    <span className="notice-segment" data-kind={notice.kind}>
      <Glyph size={14} weight="bold" aria-hidden />
      <span className="notice-segment-text">{noticeLabel(notice, t)}</span>
    </span>
  );
}
