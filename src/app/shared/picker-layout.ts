/** The presentations of the control kit's date-time picker that our picker fields use. */
export type PickerPresentation = 'date' | 'time' | 'month-year';

export interface PickerLayout {
  preferWheel: boolean;
  size: 'cover' | 'fixed';
}

/**
 * How a picker of the given presentation is drawn. A time or a month is a wheel, and a wheel must
 * prefer the wheel: otherwise its Done confirms nothing until a column was turned, though the wheel
 * shows a value from the start. A wheel fills the small dialog (its fixed size is wider than it).
 */
export function pickerLayout(presentation: PickerPresentation): PickerLayout {
  const wheel = presentation !== 'date';
  return { preferWheel: wheel, size: wheel ? 'cover' : 'fixed' };
}
