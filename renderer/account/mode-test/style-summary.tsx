// What the test will follow: the trimmed instructions, cut to three lines
// until expanded, and the examples that will be sent.
import { useId, useState } from 'react';
import type { ModeExample } from '../../../shared/mode-records';
import { useTranslation } from '../../shell/i18n-provider';
import { ExampleSide } from './example-side';
import { examplesCount, LONG_INSTRUCTIONS } from './mode-test-model';

export interface StyleSummaryProps {
  /** Trimmed. */
  instructions: string;
  /**
   * The order matters: entries are numbered from 1 and keyed by their index, so the first shows as
   * example 1.
   */
  examples: readonly ModeExample[];
}

export function StyleSummary({ instructions, examples }: StyleSummaryProps) {
  const { t } = useTranslation();
  // Starts collapsed. The paragraph gets this as "expanded || undefined", so the data-expanded
  // attribute is absent while collapsed instead of reading "false", and a style can test for its
  // presence.
  const [expanded, setExpanded] = useState(false);
  const labelId = useId();
  // The examples are drawn only while expanded, so a single one is enough to need the toggle, even
  // with empty instructions. Without examples the text length decides, and the comparison is
  // strict: text of exactly LONG_INSTRUCTIONS characters gets no toggle.
  const expandable = examples.length > 0 || instructions.length > LONG_INSTRUCTIONS;
  return (
    <section className="mode-test-summary" aria-labelledby={labelId}>
      <h3 id={labelId} className="mode-test-summary-label">
        {t('modeTest.summary')}
      </h3>
      {instructions === '' ? (
        <p className="mode-test-no-instructions">{t('modeTest.noInstructions')}</p>
      ) : (
        <p className="mode-test-instructions" data-expanded={expanded || undefined}>
          {instructions}
        </p>
      )}
      {expanded && examples.length > 0 && (
        <ol className="mode-test-examples">
          {examples.map((example, index) => (
            <li key={index} className="mode-test-example">
              <span className="mode-test-example-label">{t('modes.exampleLabel', { number: index + 1 })}</span>
              <ExampleSide label={t('modes.exampleSpoken')} text={example.input} />
              <ExampleSide label={t('modes.exampleWritten')} text={example.output} />
            </li>
          ))}
        </ol>
      )}
      <div className="mode-test-summary-footer">
        <span className="mode-test-examples-count">{examplesCount(examples.length, t)}</span>
        {expandable && (
          <button
            type="button"
            className="mode-test-summary-toggle"
            aria-expanded={expanded}
            onClick={() => setExpanded((open) => !open)}
          >
            {expanded ? t('modeTest.showLess') : t('modeTest.showAll')}
          </button>
        )}
      </div>
    </section>
  );
}
