import type { EditedRecord, Editable } from '@/cms/customizer/index';
import Selectable, { Selection } from '../index';
import saveText from './saveText';

/** The selection of a formula element, whose text is edited in place. */
export default class KatexSelection extends Selection {
  /** Saves the edited text as the element's `mathExpression`. */
  save(text: string): void {
    saveText(this.record as unknown as EditedRecord, this.edits as Editable, 'mathExpression', text);
  }
}

Selectable.register('katex', KatexSelection);
