// The language page's rows and the choice. The page keeps nothing of its own: the marked row is
// `AppStrings.languageChoice`, and `AppStrings.choose` stores and applies a tapped row.

import { AppStrings, languageNames } from '../l10n/app_strings';
import { PageState } from '../platform/page_state';

export interface LanguageRow {
  /** "system" or a language code. */
  code: string;
  /** The language's name in its own language; "System default" in the current language for "system". */
  title: string;
  selected: boolean;
}

const SYSTEM_DEFAULT = 'm_f4bbd91f79';

export class _LanguagePageState extends PageState {
  private readonly choose: (code: string) => Promise<void>;

  constructor(choose: (code: string) => Promise<void> = (code) => AppStrings.choose(code)) {
    super();
    this.choose = choose;
  }

  get rows(): LanguageRow[] {
    return languageNames.map(([code, name]) => ({
      code,
      title: code === 'system' ? AppStrings.text(SYSTEM_DEFAULT) : name,
      selected: code === AppStrings.languageChoice,
    }));
  }

  /** Applies the tapped row (also the one already marked). A failed choice leaves the old mark. */
  async pick(code: string): Promise<void> {
    try {
      await this.choose(code);
    } catch {
      return;
    }
    if (this.mounted) this.setState();
  }
}
