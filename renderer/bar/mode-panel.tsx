// The list of modes above the pill while the cycle-mode shortcut runs. The
// main process owns it: the page draws the rows it is given, reports where the
// panel is (so the window takes clicks there only) and reports hovers and
// clicks; every change comes back as a new push.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { getBarBridge } from '../shell/bridge-accessors';
import { useTranslation } from '../shell/i18n-provider';
import { ModeRow } from './mode-row';
import type { ModePanelState } from '../../shared/dictation-records';

export const ROW_HEIGHT = 32;

export function ModePanel({ panel }: { panel: ModePanelState }) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const lastHover = useRef<number | null>(null);
  const { highlight } = panel;

  const reportRect = useCallback(() => {
    const element = box.current;
    if (!element) return;
    const { x, y, width, height } = element.getBoundingClientRect();
    getBarBridge().reportPanelRect({ x, y, width, height });
  }, []);

  // First drawn, every change of size, and gone.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    reportRect();
    const observer = new ResizeObserver(reportRect);
    observer.observe(element);
    return () => {
      observer.disconnect();
      getBarBridge().reportPanelRect(null);
    };
  }, [reportRect]);

  useEffect(() => {
    lastHover.current = null;
    const row = list.current?.children.item(highlight + 1);
    row?.scrollIntoView({ block: 'nearest' });
  }, [highlight]);

  const hover = (index: number) => {
    if (lastHover.current === index) return;
    lastHover.current = index;
    getBarBridge().hoverModePanel(index);
  };
  const pick = (index: number) => getBarBridge().pickModeFromPanel(index);

  return (
    <div
      ref={box}
      className="mode-panel bar-glass"
      onAnimationEnd={(event) => {
        if (event.target === box.current) reportRect();
      }}
    >
      <ul ref={list} className="mode-panel-list" aria-label={t('dictation.modePanel')}>
        <li
          className="mode-panel-highlight"
          aria-hidden
          style={{ transform: `translateY(${highlight * ROW_HEIGHT}px)` }}
        />
        {panel.modes.map((mode, index) => (
          <ModeRow
            key={`${index}:${mode.id}`}
            mode={mode}
            index={index}
            highlighted={index === highlight}
            active={mode.id === panel.activeId}
            onHover={hover}
            onPick={pick}
          />
        ))}
      </ul>
    </div>
  );
}
