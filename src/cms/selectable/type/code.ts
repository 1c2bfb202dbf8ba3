import type { EditedRecord, Editable } from '@/cms/customizer/index';
import Selectable, { Selection } from '../index';
import saveText from './saveText';

/** The selection of a source code element, whose text is edited in place. */
export default class CodeSelection extends Selection {
  /** Saves the edited text as the element's `codeContent`. */
  save(text: string): void {
    saveText(this.record as unknown as EditedRecord, this.edits as Editable, 'codeContent', text);
  }
}

Selectable.register('code', CodeSelection);
