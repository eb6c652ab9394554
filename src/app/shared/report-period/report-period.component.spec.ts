/*
 * These tests render the period selector with Angular's TestBed and check what a user would see
 * and what the page would receive. Each test calls the component's own methods in place of clicks,
 * runs change detection, then reads the picker texts, the alert or the collected outputs. Change
 * detection has to follow a change before the DOM is read, because only then are the pickers of
 * the open tab built or updated.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { By } from '@angular/platform-browser';
import { REVERSED_RANGE, ReportPeriodComponent } from './report-period.component';
import { ReportPickerComponent } from './report-picker.component';

/**
 * Returns one text per picker in page order. Only the open tab's pickers exist, so the array's
 * length also tells which layout is rendered.
 */
function shown(el: HTMLElement): string[] {
  return [...el.querySelectorAll('.picker-text')].map((t) => t.textContent!.trim());
}

describe('ReportPeriodComponent', () => {
  it('a picked range start is the starting value of the Day and Month pickers, the end starts empty', () => {
    const fixture = TestBed.createComponent(ReportPeriodComponent);
    const periods: unknown[] = [];
    fixture.componentInstance.period.subscribe((p) => periods.push(p));
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(shown(el)).toEqual(['DD-MM-YYYY']);

    fixture.componentInstance.openTab('range');
    fixture.detectChanges();
    fixture.componentInstance.setStartDate('2026-05-20');
    fixture.componentInstance.openTab('day');
    fixture.detectChanges();
    expect(shown(el)).toEqual(['20-May-2026']);
    fixture.componentInstance.openTab('month');
    fixture.detectChanges();
    expect(shown(el)).toEqual(['May-2026']);
    fixture.componentInstance.openTab('range');
    fixture.detectChanges();
    // The expected text comes from the same locale call as the component's, since an undefined
    // locale depends on the machine. Month 4 is May, as Date counts months from 0.
    expect(shown(el)).toEqual([
      new Date(2026, 4, 20).toLocaleDateString(undefined, { dateStyle: 'medium' }),
      'End Date',
    ]);
    expect(periods).toEqual([]);
  });

  it('without placeholders the Day and Month pickers start blank; the Range pickers keep theirs', () => {
    const fixture = TestBed.createComponent(ReportPeriodComponent);
    fixture.componentRef.setInput('placeholders', false);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(shown(el)).toEqual(['']);
    fixture.componentInstance.openTab('month');
    fixture.detectChanges();
    expect(shown(el)).toEqual(['']);
    fixture.componentInstance.openTab('range');
    fixture.detectChanges();
    expect(shown(el)).toEqual(['Start Date', 'End Date']);
  });

  it('the end picker offers no day before the start; a reversed range says why and sends nothing', () => {
    const fixture = TestBed.createComponent(ReportPeriodComponent);
    const periods: unknown[] = [];
    fixture.componentInstance.period.subscribe((p) => periods.push(p));
    const view = fixture.componentInstance;
    const el: HTMLElement = fixture.nativeElement;
    // A function, because the pickers are built only when their tab opens. Index 1 is the End Date
    // picker.
    const pickers = () => fixture.debugElement.queryAll(By.directive(ReportPickerComponent));
    view.openTab('range');
    fixture.detectChanges();
    expect(pickers()[1].componentInstance.minDay()).toBeUndefined();

    // With no start yet this end is held back. The start of the 11th then completes the range,
    // finds the 10th earlier, and raises the alert.
    view.loadReport('2026-05-10');
    view.setStartDate('2026-05-11');
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')?.textContent?.trim()).toBe(REVERSED_RANGE);
    expect(pickers()[1].componentInstance.minDay()).toBe('2026-05-11');
    expect(periods).toEqual([]);

    view.loadReport('2026-05-11');
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')).toBeNull();
    expect(periods).toEqual([{ sdate: '2026-05-11', edate: '2026-05-11' }]);
  });
});
