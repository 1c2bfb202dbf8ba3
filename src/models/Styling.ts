import BaseModel from '@/trivet/data/Model';
import Model from './Model';

/** The theme of an app: its `css` and the values the theme source is compiled with. */
class Styling extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'styling', belongsTo: 'app' });
  }
}

BaseModel.register('models/Styling', Styling);

export default Styling;
