// The interface section: the appearance picker and the language menu. Both
// apply at once.
import { Dropdown, type DropdownOption } from '../../kit/layers/dropdown';
import { labelIdFor, Row, Section } from '../../kit/layout/screen-layout';
import { useLanguage, useTranslation } from '../../shell/i18n-provider';
import { isLanguagePreference } from '../../shell/language-preference';
import { AppearancePicker } from './appearance-picker';

/**
 * The labels are translated again on each render, so they follow a language change. 'system' is a
 * choice of its own and is stored as such, not turned into the locale it currently means.
 */
export function useLanguageOptions(): DropdownOption[] {
  const { t } = useTranslation();
  return [
    { value: 'system', label: t('interface.system') },
    { value: 'pt-BR', label: t('interface.portuguese') },
    { value: 'en', label: t('interface.english') },
  ];
}

export function InterfaceSection() {
  const { t, preference, setPreference } = useLanguage();
  const languages = useLanguageOptions();
  return (
    <Section id="interface-title" title={t('interface.title')}>
      <Row
        id="interface-appearance"
        label={t('interface.appearance')}
        align="end"
        control={<AppearancePicker labelledBy={labelIdFor('interface-appearance')} size="small" />}
      />
      <Row
        id="interface-language"
        label={t('interface.language')}
        control={
          <Dropdown
            value={preference}
            options={languages}
            labelledBy={labelIdFor('interface-language')}
            onChange={(value) => {
              // The menu's value is not typed as a language preference, so the guard narrows it.
              // An option added above that the guard does not accept would be dropped here without
              // any message.
              if (isLanguagePreference(value)) setPreference(value);
            }}
          />
        }
      />
    </Section>
  );
}
