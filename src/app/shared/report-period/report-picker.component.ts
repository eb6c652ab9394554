import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { pickerLayout } from '../picker-layout';

/**
 * A date or month field of the report pages: shows its value in the page's display and opens the
 * control kit's picker, with no latest date and an earliest one only where asked, in a small dialog. The
 * month wheel's Done takes the month it shows, also before any other month was scrolled to.
 */
@Component({
  selector: 'app-report-picker',
  imports: [IonModal, IonDatetime, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="picker-display"
      [class.empty]="!shown()"
      [attr.aria-label]="label() + ': ' + (shown() || placeholder())"
      (click)="isOpen.set(true)"
    >
      <span class="picker-text">{{ shown() || placeholder() }}</span>
      @if (icon()) {
        <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
      }
    </button>
    <ion-modal class="picker-modal" [isOpen]="isOpen()" (didDismiss)="isOpen.set(false)">
      <ng-template>
        <ion-datetime
          [presentation]="kind()"
          [preferWheel]="layout().preferWheel"
          [size]="layout().size"
          [value]="pickerValue()"
          [min]="minDay()"
          [showDefaultButtons]="true"
          (ionChange)="picked($event)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-width: 0;
    }
    .picker-display {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 4px;
      width: 100%;
      min-height: 40px;
      padding: 0 4px;
      background: rgba(255, 255, 255, 0.85);
      border-bottom: 1px solid var(--ion-color-medium, #92949c);
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .picker-display.empty .picker-text {
      opacity: 0.6;
    }
    ion-modal.picker-modal {
      --width: 300px;
      --height: auto;
      --border-radius: 8px;
    }
  `,
})
export class ReportPickerComponent {
  readonly kind = input<'date' | 'month-year'>('date');
  readonly label = input('');
  readonly placeholder = input('');
  readonly icon = input('');
  /** The earliest day offered, "YYYY-MM-DD"; empty for none. */
  readonly min = input('');
  /** The value shown when the field is built. */
  readonly initial = input('');
  /** The value as the page shows it. */
  readonly display = input<(value: string) => string>((v) => v);
  /** Each value picked, "YYYY-MM-DD" or "YYYY-MM". */
  readonly changed = output<string>();

  readonly isOpen = signal(false);
  readonly layout = computed(() => pickerLayout(this.kind()));
  private readonly pickedValue = signal<string | null>(null);
  readonly value = computed(() => this.pickedValue() ?? this.initial());
  readonly shown = computed(() => (this.value() ? this.display()(this.value()) : ''));
  readonly minDay = computed(() => (/^\d{4}-\d{2}-\d{2}$/.test(this.min()) ? this.min() : undefined));
  readonly pickerValue = computed(() => {
    const v = this.value();
    if (!/^\d{4}-\d{2}/.test(v)) return undefined;
    return this.kind() === 'month-year' ? v.slice(0, 7) : v.slice(0, 10);
  });

  picked(event: DatetimeCustomEvent): void {
    const raw = event.detail.value;
    const text = typeof raw === 'string' ? raw : '';
    const value = this.kind() === 'month-year' ? text.slice(0, 7) : text.slice(0, 10);
    this.isOpen.set(false);
    this.pickedValue.set(value);
    this.changed.emit(value);
  }
}
