import config from './config';
import sys from './sys';
import utils from './utils';
import './templating';
import fs from './data/fs';
import API from './data/API';
import Model from './data/Model';
import Collection from './data/Collection';
import Loader from './data/Loader';
import Synchronizer from './data/Synchronizer';
import Container from './dom/Container';
import Component from './dom/Component';
import Module from './dom/Module';
import Stage from './dom/Stage';
import EventTracker from './dom/EventTracker';
import Moveable from './dom/Moveable';
import Transformable from './dom/Transformable';
import TransformableComponent from './dom/TransformableComponent';
import Scaleable from './dom/Scaleable';
import Rotateable from './dom/Rotateable';
import Scrollable from './dom/Scrollable';
import DisplayTransformable from './display/Transformable';
import DisplayMoveable from './display/Moveable';
import DisplayScaleable from './display/Scaleable';
import DisplayRotateable from './display/Rotateable';
import touchmouse from './dom/utils/touchmouse';

/**
 * The whole framework. Loading it starts the frame ticker, installs the pointer unifier and
 * registers the template helpers and element-kit extensions.
 *
 * The module registry is filled by `trivet/dom/bundle`, which the entry imports first: it loads
 * every module of the bundle, and imported from here it would load them while the start-up
 * modules that import this one are still half evaluated.
 */
const all = {
  config,
  sys,
  utils,
  data: { fs, API, Model, Collection, Loader, Synchronizer },
  dom: {
    Container,
    Component,
    Module,
    Stage,
    EventTracker,
    Moveable,
    Transformable,
    TransformableComponent,
    Scaleable,
    Rotateable,
    Scrollable,
    touchmouse,
    display: { Transformable: DisplayTransformable, Moveable: DisplayMoveable, Scaleable: DisplayScaleable, Rotateable: DisplayRotateable },
  },
};

export default all;
