import { DestroyRef, Directive, ElementRef, afterNextRender, inject, signal } from '@angular/core';

/**
 * On a box that scrolls sideways: the class `more-end` while part of its content lies beyond its
 * end edge, so the page can show that there is more to scroll to.
 */
@Directive({
  selector: '[appScrollCue]',
  host: { '[class.more-end]': 'moreEnd()', '(scroll)': 'measure()' },
})
export class ScrollCueDirective {
  private readonly box: HTMLElement = inject(ElementRef).nativeElement;
  readonly moreEnd = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.measure();
      if (typeof ResizeObserver === 'undefined') return;
      // The box and its content change size with the lines loaded and the text zoom.
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(this.box);
      for (const child of Array.from(this.box.children)) observer.observe(child);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  measure(): void {
    const { scrollLeft, clientWidth, scrollWidth } = this.box;
    this.moreEnd.set(Math.abs(scrollLeft) + clientWidth < scrollWidth - 1);
  }
}
