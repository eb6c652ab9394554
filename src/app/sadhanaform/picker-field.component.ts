import { ChangeDetectionStrategy, Component, computed, forwardRef, input, output, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { pickerLayout } from '../shared/picker-layout';
import { clockTime, displayDate, displayDateYearFirst, displayTime, localIsoDate } from './picker-format';

/**
 * A date or clock-time field: shows the value in the form's own display ("DD-MMM-YYYY" or "hh-mm-A")
 * and opens the control kit's date-time picker in a small dialog. Its value is "YYYY-MM-DD" for a date
 * and "HH:MM" for a time once picked; a loaded value is kept as it stands until a new pick. The time
 * wheel's Done takes the time it shows, also when no column was turned.
 */
@Component({
  selector: 'app-picker-field',
  imports: [IonModal, IonDatetime, IonIcon],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PickerFieldComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="picker-display"
      [class.empty]="!shown()"
      [attr.aria-label]="label() + ': ' + (shown() || placeholder())"
      [disabled]="disabled()"
      (click)="open()"
    >
      <span class="picker-text">{{ shown() || placeholder() }}</span>
      <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
    </button>
    <ion-modal class="picker-modal" [isOpen]="isOpen()" (didDismiss)="isOpen.set(false)">
      <ng-template>
        <ion-datetime
          [presentation]="kind()"
          [preferWheel]="layout().preferWheel"
          [size]="layout().size"
          [max]="max()"
          [value]="pickerValue()"
          [showDefaultButtons]="true"
          [showClearButton]="kind() === 'time'"
          (ionChange)="picked($event)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
    }
    .picker-display {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 40px;
      padding: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .picker-display.empty .picker-text {
      opacity: 0.5;
    }
    ion-icon {
      font-size: 1.3rem;
    }
    ion-modal.picker-modal {
      --width: 300px;
      --height: auto;
      --border-radius: 8px;
    }
  `,
})
export class PickerFieldComponent implements ControlValueAccessor {
  readonly kind = input<'date' | 'time'>('date');
  readonly label = input('');
  readonly placeholder = input('');
  readonly icon = input('calendar');
  /** How a date shows: "DD-MMM-YYYY" (default) or "YYYY-MMM-DD". */
  readonly format = input<'DD-MMM-YYYY' | 'YYYY-MMM-DD'>('DD-MMM-YYYY');
  /** The latest date offered: today when unset, none when null. */
  readonly latest = input<string | null | undefined>(undefined);
  /** Emits each value that the member picks (not values written by the form). */
  readonly changed = output<string>();

  readonly value = signal<unknown>('');
  readonly isOpen = signal(false);
  readonly layout = computed(() => pickerLayout(this.kind()));
  readonly disabled = signal(false);
  /** The latest date offered: the member's own date when the picker opens. */
  readonly max = signal<string | undefined>(undefined);

  readonly shown = computed(() => {
    if (this.kind() === 'time') return displayTime(this.value());
    return this.format() === 'YYYY-MMM-DD' ? displayDateYearFirst(this.value()) : displayDate(this.value());
  });
  readonly pickerValue = computed(() => {
    const value = this.value();
    if (this.kind() === 'time') return clockTime(value) ?? undefined;
    return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : undefined;
  });

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  open(): void {
    if (this.kind() === 'date') {
      const latest = this.latest();
      this.max.set(latest === undefined ? localIsoDate(new Date()) : (latest ?? undefined));
    }
    this.isOpen.set(true);
  }

  picked(event: DatetimeCustomEvent): void {
    const raw = event.detail.value;
    const text = typeof raw === 'string' ? raw : '';
    const value = this.kind() === 'date' ? text.slice(0, 10) : (clockTime(text) ?? '');
    this.isOpen.set(false);
    this.value.set(value);
    this.onChange(value);
    this.onTouched();
    this.changed.emit(value);
  }

  writeValue(value: unknown): void {
    this.value.set(value ?? '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
