/*
 * Loads the utility modules and exports them together; `./console` is imported for its loading
 * alone and adds no member.
 */
import './console';
import css3 from './css3';
import fps from './fps';
import Context from './Context';
import dispatch from './dispatch';
import EventDispatcher from './EventDispatcher';
import uri from './uri';
import Router from './Router';

/** The framework's utility modules in one record. */
const utils = { css3, fps, Context, dispatch, EventDispatcher, uri, Router };

export default utils;
