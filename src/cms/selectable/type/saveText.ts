import Customizer, { reportChange, type EditedRecord, type Editable } from '@/cms/customizer/index';

/**
 * What an in-place editor does on saving: the new text goes into the record's options under its
 * field and the options are set, the element updates and takes the text into its own field of
 * that name, the panel's controls show it and the change is reported.
 */
export default function saveText(record: EditedRecord, element: Editable, field: string, text: string): void {
  const options = { ...((record.options ?? {}) as Record<string, unknown>), [field]: text };
  record.set('options', options);
  element.updateProperties?.();
  element[field] = text;
  Customizer.find(record)?.updateHandles();
  reportChange(record);
}
