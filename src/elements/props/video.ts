/*
 * Builds the settings of a video element: two file choices, then six on/off options made by one
 * helper. The titles are looked up inside the function, so each call translates them afresh
 * instead of fixing them when the module loads.
 */
import filetypes from '@/cms/filetypes';
import translate from '@/utils/translate';
import type { PropertySchema } from '@/utils/PropertyAssigner';

/**
 * For example, toggle(true, 'controls') gives an option that is on by default and tied to the
 * class "controls".
 */
const toggle = (defaults: boolean, className: string) => ({ defaults, params: [true, false], className });

/** The video file, its poster and the playing options, each mirrored as a class of the element. */
export default function videoProps(): PropertySchema {
  return {
    type: 'video',
    has: [
      { what: 'file', title: translate.cms('props.filetypes.video'), type: ['video'], accepted: filetypes.video },
      { what: 'file', key: 'poster', title: translate.cms('props.filetypes.poster'), type: ['image'], accepted: filetypes.image, canClear: true },
    ],
    autoplay: toggle(false, 'autoplay'),
    controls: toggle(true, 'controls'),
    muted: toggle(false, 'muted'),
    fullscreen: toggle(false, 'fullscreen'),
    cover: toggle(false, 'cover'),
    loop: toggle(false, 'loop'),
  };
}
