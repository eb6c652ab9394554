import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  model,
  signal,
  viewChild,
} from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { SearchProvider, SearchRecord } from './search-provider';

/** How the picker's input behaves. */
export interface SearchPickerOptions {
  /** The input's own autocomplete attribute. */
  autocomplete?: 'on' | 'off';
  /** Milliseconds after the last change of the text before the provider is asked. */
  debounce?: number;
  /** Icon shown at the start of the input. */
  searchIcon?: string;
  type?: 'search' | 'text';
  placeholder?: string;
}

export const DEFAULT_PICKER_OPTIONS: Required<SearchPickerOptions> = {
  autocomplete: 'on',
  debounce: 750,
  searchIcon: 'assets/icon/add-user.svg',
  type: 'search',
  placeholder: 'Search...',
};

/** Two records are the same when their ids are equal; records without ids compare by their label. */
export function sameRecord(a: SearchRecord, b: SearchRecord, labelAttribute: string): boolean {
  const hasId = (r: SearchRecord) => r?.id !== undefined && r?.id !== null;
  if (hasId(a) && hasId(b)) return String(a.id) === String(b.id);
  return a?.[labelAttribute] === b?.[labelAttribute];
}

let nextId = 0;

/**
 * A text input with suggestions from a search provider: each pause in typing asks the
 * provider; a suggestion picked joins the picks, each shown with a remove button. Records of
 * the exclude list and records already picked are not offered. An answer for an older
 * keyword that arrives after a newer one's is dropped.
 */
@Component({
  selector: 'app-search-picker',
  templateUrl: './search-picker.component.html',
  styleUrls: ['./search-picker.component.scss'],
  imports: [IonInput, IonIcon, IonChip, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPickerComponent {
  private readonly destroyRef = inject(DestroyRef);

  readonly provider = input.required<SearchProvider>();
  /** The picks, whole records in the order picked; bind both ways. */
  readonly picks = model<SearchRecord[]>([]);
  /** Records not to offer: the page's current list. */
  readonly exclude = input<readonly SearchRecord[] | null | undefined>([]);
  readonly options = input<SearchPickerOptions>({});
  /** A floating label on the input. */
  readonly label = input<string>();
  /** The input's name for screen readers when it has no label; the placeholder otherwise. */
  readonly ariaLabel = input<string>();

  readonly listId = `search-picker-${nextId++}`;
  readonly settings = computed(() => ({ ...DEFAULT_PICKER_OPTIONS, ...this.options() }));

  /** The answer to the latest search, before the exclude list and the picks are taken out. */
  private readonly results = signal<SearchRecord[]>([]);
  readonly open = signal(false);
  /** Index of the suggestion the arrow keys point at, -1 for none. */
  readonly active = signal(-1);

  readonly suggestions = computed(() => {
    const label = this.provider().labelAttribute;
    const skip = [...(this.exclude() ?? []), ...this.picks()];
    return this.results().filter((r) => !skip.some((s) => sameRecord(r, s, label)));
  });
  readonly expanded = computed(() => this.open() && this.suggestions().length > 0);
  readonly status = computed(() => {
    if (!this.open()) return '';
    const n = this.suggestions().length;
    return n === 0 ? 'No suggestions' : n === 1 ? '1 suggestion' : `${n} suggestions`;
  });

  private readonly input = viewChild(IonInput, { read: ElementRef });
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by each search and each clearing: only the latest search's answer is shown. */
  private ticket = 0;

  constructor() {
    // The native input carries the combobox state for screen readers.
    effect(() => {
      const host = this.input()?.nativeElement as HTMLIonInputElement | undefined;
      const expanded = this.expanded();
      const active = this.active();
      if (!host?.getInputElement) return;
      host
        .getInputElement()
        .then((el) => {
          el.setAttribute('role', 'combobox');
          el.setAttribute('aria-autocomplete', 'list');
          el.setAttribute('aria-controls', this.listId);
          el.setAttribute('aria-expanded', String(expanded));
          if (expanded && active >= 0) el.setAttribute('aria-activedescendant', this.optionId(active));
          else el.removeAttribute('aria-activedescendant');
        })
        .catch(() => undefined);
    });
    this.destroyRef.onDestroy(() => clearTimeout(this.timer));
  }

  labelOf(record: SearchRecord): string {
    const value = record?.[this.provider().labelAttribute];
    return value === null || value === undefined ? '' : String(value);
  }

  optionId(index: number): string {
    return `${this.listId}-option-${index}`;
  }

  /** Each change of the text: an empty text offers nothing at once, any other asks after the pause. */
  onInput(value: string | null | undefined): void {
    clearTimeout(this.timer);
    const keyword = value ?? '';
    if (!keyword) {
      this.ticket++;
      this.results.set([]);
      this.open.set(false);
      this.active.set(-1);
      return;
    }
    this.timer = setTimeout(() => this.search(keyword), this.settings().debounce);
  }

  private async search(keyword: string): Promise<void> {
    const ticket = ++this.ticket;
    let found: unknown;
    try {
      found = await this.provider().getResults(keyword);
    } catch {
      found = [];
    }
    if (ticket !== this.ticket) return;
    this.results.set(Array.isArray(found) ? found : []);
    this.active.set(-1);
    this.open.set(true);
  }

  pick(record: SearchRecord): void {
    this.picks.set([...this.picks(), record]);
    this.active.set(Math.min(this.active(), this.suggestions().length - 1));
  }

  remove(record: SearchRecord): void {
    this.picks.set(this.picks().filter((p) => p !== record));
  }

  onFocus(): void {
    if (this.results().length) this.open.set(true);
  }

  onBlur(): void {
    this.open.set(false);
    this.active.set(-1);
  }

  onKeydown(event: KeyboardEvent): void {
    const count = this.suggestions().length;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        if (!count) return;
        event.preventDefault();
        this.open.set(true);
        const step = event.key === 'ArrowDown' ? 1 : -1;
        const from = this.active();
        this.active.set(from < 0 ? (step > 0 ? 0 : count - 1) : (from + step + count) % count);
        break;
      }
      case 'Enter': {
        const record = this.suggestions()[this.active()];
        if (!this.expanded() || !record) return;
        event.preventDefault();
        this.pick(record);
        break;
      }
      case 'Escape':
        if (!this.open()) return;
        event.preventDefault();
        this.open.set(false);
        this.active.set(-1);
        break;
    }
  }
}
