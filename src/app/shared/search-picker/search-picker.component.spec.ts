/*
 * Drives the search picker against a fake provider under fake timers, so the test decides when the
 * typing pause ends and when an answer arrives. Each case builds the component with create(),
 * feeds it text through type() and reads the offered labels from the rendered listbox with
 * options(). The provider is rebuilt before each case, so a case that needs its own answers queues
 * them on getResults before it types.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchPickerComponent } from './search-picker.component';
import { SearchProvider, SearchRecord } from './search-provider';

/**
 * A promise settled from outside, which lets a case choose the order in which two searches are
 * answered.
 */
function deferred<T>() {
  // The definite assignments hold because a Promise runs its executor synchronously, before the
  // return below.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const RADHA = { id: 4, display_name: 'Radha Dasi' };
const RAMA = { id: 7, display_name: 'Rama Dasa' };
/**
 * The id is a string here and a number in the other two records; sameRecord compares ids as
 * strings, so both kinds work.
 */
const RAGHU = { id: '12', display_name: 'Raghu' };

describe('SearchPickerComponent', () => {
  let provider: SearchProvider & { getResults: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Installed before any component exists, so that the picker's setTimeout is already the fake
    // one.
    vi.useFakeTimers();
    provider = {
      labelAttribute: 'display_name',
      formValueAttribute: null,
      getResults: vi.fn(async () => [RADHA, RAMA, RAGHU]),
    };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function create(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(SearchPickerComponent);
    fixture.componentRef.setInput('provider', provider);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const picker = fixture.componentInstance;
    const options = () => {
      // The component is OnPush and its signals reach the DOM only with change detection, so every
      // reading renders first.
      fixture.detectChanges();
      const list = fixture.nativeElement.querySelector('[role=listbox]') as HTMLElement;
      return list.hidden ? [] : [...list.querySelectorAll('[role=option]')].map((li) => li.textContent!.trim());
    };
    return { fixture, picker, options };
  }

  async function type(picker: SearchPickerComponent, text: string, wait = 0) {
    // Advancing asynchronously also lets pending promises settle: after a wait of 750 an immediate
    // answer is already in the results. A wait of 0 leaves the search still scheduled.
    picker.onInput(text);
    await vi.advanceTimersByTimeAsync(wait);
  }

  it('asks the provider once, 750 ms after the last change of the text', async () => {
    const { picker, options } = create();
    await type(picker, 'r', 300);
    await type(picker, 'ra', 300);
    // Each change restarts the pause: 1349 ms have passed since the first letter, but only 749
    // since the last, so the provider is asked one millisecond later.
    await type(picker, 'rad', 749);
    expect(provider.getResults).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.getResults).toHaveBeenCalledExactlyOnceWith('rad');
    expect(options()).toEqual(['Radha Dasi', 'Rama Dasa', 'Raghu']);
  });

  it('offers nothing for a cleared text, asks nothing, and drops an answer still under way', async () => {
    const answer = deferred<SearchRecord[]>();
    provider.getResults.mockReturnValueOnce(answer.promise);
    const { picker, options } = create();
    await type(picker, 'ra', 750);
    // The search took ticket 1 and clearing the text moves the counter to 2, so the answer
    // resolved next no longer matches and is dropped.
    await type(picker, '', 0);
    answer.resolve([RADHA]);
    // Longer than the 750 ms pause, so a search started by the clearing would show up in the call
    // count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.getResults).toHaveBeenCalledTimes(1);
    expect(options()).toEqual([]);
  });

  it('drops the answer for an older keyword that arrives after the newer one', async () => {
    const older = deferred<SearchRecord[]>();
    const newer = deferred<SearchRecord[]>();
    provider.getResults.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { picker, options } = create();
    await type(picker, 'ra', 750);
    await type(picker, 'rag', 750);
    newer.resolve([RAGHU]);
    await vi.advanceTimersByTimeAsync(0);
    // This answer carries ticket 1 while the counter stands at 2, so it must not replace the list
    // already shown.
    older.resolve([RADHA, RAMA, RAGHU]);
    await vi.advanceTimersByTimeAsync(0);
    expect(options()).toEqual(['Raghu']);
  });

  it('leaves out the exclude list and the picks, and offers a record again once it leaves the list', async () => {
    // The excluded id is the string '7', the offered record's the number 7; they still count as
    // the same record.
    const { fixture, picker, options } = create({ exclude: [{ id: '7', display_name: 'Rama Dasa' }] });
    await type(picker, 'ra', 750);
    expect(options()).toEqual(['Radha Dasi', 'Raghu']);

    picker.pick(RADHA);
    expect(picker.picks()).toEqual([RADHA]);
    expect(options()).toEqual(['Raghu']);

    // The suggestions are recomputed from the answer already held, without another search. Radha
    // stays out because she is among the picks.
    fixture.componentRef.setInput('exclude', []);
    expect(options()).toEqual(['Rama Dasa', 'Raghu']);
  });

  it('shows each pick with a remove button that takes it out again', async () => {
    const { fixture, picker } = create();
    picker.picks.set([RADHA, RAGHU]);
    fixture.detectChanges();
    const chips = () =>
      [...fixture.nativeElement.querySelectorAll('.pick button')].map((e) => e.getAttribute('aria-label'));
    expect(chips()).toEqual(['Remove Radha Dasi', 'Remove Raghu']);
    const remove = fixture.nativeElement.querySelector('[aria-label="Remove Radha Dasi"]') as HTMLButtonElement;
    expect(remove.querySelector('ion-icon')!.getAttribute('src')).toBe('assets/icon/clear.svg');
    remove.click();
    fixture.detectChanges();
    expect(picker.picks()).toEqual([RAGHU]);
    expect(chips()).toEqual(['Remove Raghu']);
  });

  it('moves through the suggestions with the arrow keys, picks with Enter and closes with Escape', async () => {
    const { fixture, picker, options } = create();
    await type(picker, 'ra', 750);
    const key = (k: string) => picker.onKeydown(new KeyboardEvent('keydown', { key: k }));
    // From no active suggestion (-1) the first press goes to index 0, the second to index 1.
    key('ArrowDown');
    key('ArrowDown');
    fixture.detectChanges();
    const active = fixture.nativeElement.querySelector('[role=option][aria-selected=true]');
    expect(active.textContent.trim()).toBe('Rama Dasa');
    key('Enter');
    expect(picker.picks()).toEqual([RAMA]);
    // Picking Rama leaves Radha and Raghu with the active index still 1, so one step up reaches
    // Radha at 0.
    key('ArrowUp');
    key('Enter');
    expect(picker.picks()).toEqual([RAMA, RADHA]);
    // Raghu is still on offer here, so the empty list comes from closing and not from running out
    // of suggestions.
    key('Escape');
    expect(options()).toEqual([]);
  });

  it('offers nothing when the provider fails, and keeps the picks', async () => {
    // The picker catches the rejection and treats it as an empty answer.
    provider.getResults.mockRejectedValueOnce(new Error('offline'));
    const { picker, options } = create();
    picker.picks.set([RADHA]);
    await type(picker, 'ra', 750);
    expect(options()).toEqual([]);
    expect(picker.picks()).toEqual([RADHA]);
  });
});
