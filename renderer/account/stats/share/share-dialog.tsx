// The share dialog: the card as its header, the card's theme, and copying,
// saving or posting it. The card is drawn again whenever what it shows
// changes; the buttons wait for the first finished drawing.
import {
  CheckIcon,
  CopyIcon,
  DownloadSimpleIcon,
  LinkedinLogoIcon,
  MoonIcon,
  SunIcon,
  WhatsappLogoIcon,
  XLogoIcon,
  type Icon,
} from '@phosphor-icons/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ShareNetwork } from '../../../../shared/contracts';
import { Modal } from '../../../kit/layers/modal';
import { actionIconProps, buttonSecondary, iconButtonClass } from '../../../kit/layout/style-recipes';
import { showErrorToast, showStatusToast } from '../../../kit/toasts/toasts';
import { getAccountBridge } from '../../../shell/bridge-accessors';
import { useTranslation } from '../../../shell/i18n-provider';
import { SegmentedControl } from '../../common/segmented-control';
import type { ActivityWeek } from '../activity-weeks';
import type { PeriodSeries } from '../period-series';
import type { PeriodStats } from '../period-stats';
import { drawShareCard, shareCardContent, type ShareTheme } from './share-card';
import './share.css';

/**
 * `network` is what the bridge receives; `label` goes into the button's accessible name and
 * tooltip.
 */
export const NETWORKS: readonly { network: ShareNetwork; label: string; icon: Icon }[] = [
  { network: 'x', label: 'X', icon: XLogoIcon },
  { network: 'linkedin', label: 'LinkedIn', icon: LinkedinLogoIcon },
  { network: 'whatsapp', label: 'WhatsApp', icon: WhatsappLogoIcon },
];

export interface ShareDialogProps {
  open: boolean;
  stats: PeriodStats;
  series: PeriodSeries;
  weeks: ActivityWeek[];
  onDismiss: () => void;
}

/**
 * Anything but an explicit "light", a missing attribute included, counts as dark.
 */
function windowTheme(): ShareTheme {
  return document.documentElement.getAttribute('data-theme') === 'light' ? 'light' : 'dark';
}

export function ShareDialog({ open, stats, series, weeks, onDismiss }: ShareDialogProps) {
  const { t, locale } = useTranslation();
  // Passed as a function, so the window's theme is read once as the starting choice. After that
  // the card's theme is the user's own and leaves the window's alone.
  const [theme, setTheme] = useState<ShareTheme>(windowTheme);
  // Never set back to false, so a change of theme does not disable the buttons again; the last
  // card stays on the canvas until the next one is painted.
  const [ready, setReady] = useState(false);
  const [copied, setCopied] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  // Memoised because the drawing effect depends on this object's identity. Built anew on each
  // render, it would make setCopied(true) trigger another drawing, which would at once reset
  // "Copied".
  const content = useMemo(
    () => shareCardContent({ theme, stats, series, weeks, t, locale }),
    [theme, stats, series, weeks, t, locale],
  );

  // A drawing is wanted until the content changes again or the dialog closes.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!open || !canvas) return;
    let wanted = true;
    // The image on the clipboard may no longer match the card about to be shown.
    setCopied(false);
    drawShareCard(canvas, content, () => wanted).then(
      (drawn) => {
        // Checked again because the content can change between the end of the drawing and this
        // callback.
        if (drawn && wanted) setReady(true);
      },
      (failure: unknown) => console.error('[share] failed to draw the card', failure),
    );
    // React runs this before the next drawing's effect and on unmount. The flag belongs to this
    // one run, so clearing it cannot cancel the newer drawing.
    return () => {
      wanted = false;
    };
  }, [open, content]);

  // Reads the canvas as a PNG data URL, the form both copying and saving send over the bridge. On
  // failure it shows the error toast itself and returns null, so callers just stop without a
  // second toast.
  const exportCard = (): string | null => {
    try {
      const image = canvasRef.current?.toDataURL('image/png');
      if (!image) throw new Error('no canvas');
      return image;
    } catch (failure) {
      console.error('[share] failed to export the card', failure);
      showErrorToast(t('share.error'));
      return null;
    }
  };

  // Answers whether the image was copied, which post needs to know before it goes on.
  const copy = async (): Promise<boolean> => {
    const image = exportCard();
    if (image === null) return false;
    try {
      await getAccountBridge().share.copyImage(image);
      setCopied(true);
      return true;
    } catch (failure) {
      console.error('[share] failed to copy the card', failure);
      showErrorToast(t('share.error'));
      return false;
    }
  };

  const save = async () => {
    const image = exportCard();
    if (image === null) return;
    try {
      // A false answer, as after a cancelled save, is not an error and shows no toast.
      if (await getAccountBridge().share.saveImage(image)) showStatusToast(t('share.saved'));
    } catch (failure) {
      console.error('[share] failed to save the card', failure);
      showErrorToast(t('share.error'));
    }
  };

  // Copies the card first, because the network is opened with text only and the closing hint tells
  // the user to paste the image. If the copy fails nothing is opened, and copy has already shown
  // the error.
  const post = async (network: ShareNetwork) => {
    if (!(await copy())) return;
    const digits = new Intl.NumberFormat(locale);
    const { words, wordsPerMinute } = stats.totals;
    // Without a speed the sentence leaves it out: 1234 words in en-US read "1,234", with no words
    // per minute. Numbers follow the app's locale, as on the card.
    const text =
      wordsPerMinute === null
        ? t('share.text', { words: digits.format(words) })
        : t('share.textWithSpeed', { words: digits.format(words), wpm: digits.format(wordsPerMinute) });
    try {
      await getAccountBridge().share.open(network, text);
      showStatusToast(t('share.pasteHint'));
    } catch (failure) {
      console.error('[share] failed to open the network', failure);
      showErrorToast(t('share.error'));
    }
  };

  // `data-ready` is an empty string once a card is drawn and undefined before, since React omits
  // an undefined attribute but would write false out as text.
  const header = (
    <div className="share-preview">
      <canvas
        ref={canvasRef}
        className="share-canvas"
        data-ready={ready ? '' : undefined}
        role="img"
        aria-label={t('share.preview')}
      />
    </div>
  );

  // Copying, saving and posting all wait on `ready`, so none of them can export a canvas that has
  // not been painted yet. The theme control stays usable meanwhile; switching just starts another
  // drawing.
  return (
    <Modal
      open={open}
      onDismiss={onDismiss}
      header={header}
      title={t('share.title')}
      description={t('share.description')}
    >
      <SegmentedControl
        value={theme}
        ariaLabel={t('share.theme')}
        options={[
          { value: 'dark', label: t('share.theme.dark'), icon: MoonIcon },
          { value: 'light', label: t('share.theme.light'), icon: SunIcon },
        ]}
        onChange={(value) => setTheme(value as ShareTheme)}
      />
      <div className="share-actions">
        <div className="share-actions-group">
          <button type="button" className={buttonSecondary} disabled={!ready} onClick={() => void copy()}>
            {copied ? <CheckIcon {...actionIconProps} aria-hidden /> : <CopyIcon {...actionIconProps} aria-hidden />}
            {copied ? t('share.copied') : t('share.copy')}
          </button>
          <button
            type="button"
            className={iconButtonClass}
            disabled={!ready}
            aria-label={t('share.save')}
            title={t('share.save')}
            onClick={() => void save()}
          >
            <DownloadSimpleIcon {...actionIconProps} aria-hidden />
          </button>
        </div>
        <div className="share-actions-group">
          {NETWORKS.map(({ network, label, icon: Glyph }) => (
            <button
              key={network}
              type="button"
              className={iconButtonClass}
              disabled={!ready}
              aria-label={t('share.on', { network: label })}
              title={t('share.on', { network: label })}
              onClick={() => void post(network)}
            >
              <Glyph {...actionIconProps} aria-hidden />
            </button>
          ))}
        </div>
      </div>
    </Modal>
  );
}
