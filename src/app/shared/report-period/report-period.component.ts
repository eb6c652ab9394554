/*
 * Shows the pickers of the open tab and turns each change into a period for the parent to fetch.
 * The rules live in a plain PeriodSelector, and this component forwards every event to it. Its
 * results are then copied into signals, which the template reads. A period is emitted only when
 * the selector returns one, while a reversed range shows the alert instead.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { Period, PeriodSelector, PeriodTab, defaultDateDisplay, formatDate } from './report-period';
import { ReportPickerComponent } from './report-picker.component';

/** Shown, and nothing sent, when a range would end before it starts. */
export const REVERSED_RANGE = 'End Date must not be before Start Date.';

/** The report period selector: the tabs "Day", "Month" and "Range" with their pickers. */
@Component({
  selector: 'app-report-period',
  imports: [IonSegment, IonSegmentButton, IonLabel, ReportPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-segment [value]="tab()" (ionChange)="openTab($event.detail.value)">
      <ion-segment-button value="day"><ion-label>Day</ion-label></ion-segment-button>
      <ion-segment-button value="month"><ion-label>Month</ion-label></ion-segment-button>
      <ion-segment-button value="range"><ion-label>Range</ion-label></ion-segment-button>
    </ion-segment>
    <div class="period-row">
      @switch (tab()) {
        @case ('day') {
          <span class="period-label">Select Day</span>
          <app-report-picker
            kind="date"
            label="Select Day"
            [placeholder]="placeholders() ? 'DD-MM-YYYY' : ''"
            [initial]="daySelect()"
            [display]="showDay"
            (changed)="loadReport($event)"
          ></app-report-picker>
        }
        @case ('month') {
          <span class="period-label">Select Month</span>
          <app-report-picker
            kind="month-year"
            label="Select Month"
            [placeholder]="placeholders() ? 'MM-YYYY' : ''"
            [initial]="daySelect()"
            [display]="showMonth"
            (changed)="loadReport($event)"
          ></app-report-picker>
        }
        @case ('range') {
          <app-report-picker
            kind="date"
            label="Start Date"
            placeholder="Start Date"
            [initial]="daySelect()"
            [display]="showRange"
            (changed)="setStartDate($event)"
          ></app-report-picker>
          <app-report-picker
            kind="date"
            label="End Date"
            placeholder="End Date"
            [min]="daySelect()"
            [display]="showRange"
            (changed)="loadReport($event)"
          ></app-report-picker>
        }
      }
    </div>
    @if (reversed()) {
      <p class="period-error" role="alert">{{ reversedText }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 8px;
    }
    .period-row {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 4px;
    }
    .period-label {
      flex: 0 0 auto;
    }
    .period-error {
      margin: 0 4px;
      color: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class ReportPeriodComponent {
  /** The summary report shows placeholders in the Day and Month pickers; one member's report does not. */
  readonly placeholders = input(true);
  /** A period to fetch. */
  readonly period = output<Period>();

  /**
   * Holds plain fields that Angular doesn't track. Whatever a call changes here must be copied
   * into the signals below, or the view keeps the old state.
   */
  private readonly selector = new PeriodSelector();
  /**
   * Must start on the same tab as the selector, which interprets a picked value by its own tab.
   */
  readonly tab = signal<PeriodTab>('day');
  /**
   * The picked range start, empty until then. It is also the starting value of the Day and Month
   * pickers and the earliest day of the End Date picker. Days and months picked on their own tabs
   * don't change it.
   */
  readonly daySelect = signal('');
  /** A range that ends before its start was picked and not sent. */
  readonly reversed = signal(false);
  readonly reversedText = REVERSED_RANGE;

  /**
   * Kept as fields so that the picker's input receives the same function on every check.
   */
  readonly showDay = (v: string) => formatDate(v, 'dd-MMM-yyyy');
  /**
   * Takes "2026-05" from the month wheel as well as a full day such as "2026-05-20" from the range
   * start; both show "May-2026".
   */
  readonly showMonth = (v: string) => formatDate(v, 'MMM-yyyy');
  readonly showRange = (v: string) => defaultDateDisplay(v);

  constructor() {
    addIcons({ calendar });
  }

  /**
   * Values other than the three tab names are ignored. The selector's tab is set first, because
   * switching to a different tab clears its reversed flag, which is then copied.
   */
  openTab(value: unknown): void {
    if (value !== 'day' && value !== 'month' && value !== 'range') return;
    this.selector.tab = value;
    this.tab.set(value);
    this.reversed.set(this.selector.reversed);
  }

  /**
   * Serves the Day, Month and End Date pickers alike; the selector's open tab decides whether the
   * value means a day, a month or a range end.
   */
  loadReport(value: string): void {
    this.emit(this.selector.loadReport(value));
  }

  /**
   * The start is copied after the selector has cut it to its first ten characters. A period
   * results only if an end was waiting for this start.
   */
  setStartDate(value: string): void {
    const period = this.selector.setStartDate(value);
    this.daySelect.set(this.selector.daySelect);
    this.emit(period);
  }

  /**
   * The flag is copied even when there is no period, since a reversed range is such a case and its
   * alert must appear.
   */
  private emit(period: Period | null): void {
    this.reversed.set(this.selector.reversed);
    if (period) this.period.emit(period);
  }
}
