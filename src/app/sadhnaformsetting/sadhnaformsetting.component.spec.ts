/*
 * Ticks two boxes, closes the dialog and checks the key list passed to a stubbed ModalController.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it, vi } from 'vitest';
import { SadhnaformsettingComponent } from './sadhnaformsetting.component';

describe('SadhnaformsettingComponent', () => {
  it('hands the ticked keys back in list order when closed', () => {
    const modal = { dismiss: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modal }] });
    const fixture = TestBed.createComponent(SadhnaformsettingComponent);
    fixture.detectChanges();
    // Ticked in the reverse of list order: the expected string still puts wake_up_time ahead of
    // japa_talk, so the order of ticking leaves no trace. Its other four keys appear without being
    // ticked here.
    fixture.componentInstance.selection.controls['japa_talk'].setValue(true);
    fixture.componentInstance.selection.controls['wake_up_time'].setValue(true);
    fixture.componentInstance.close();
    expect(modal.dismiss).toHaveBeenCalledWith(
      'record_date,wake_up_time,japa_done_time,hearing_minutes,had_meeting,japa_talk',
    );
  });
});
