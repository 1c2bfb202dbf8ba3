// The curves themselves live in the tween adapter (`trivet/utils/ease`), which takes these names.
const families = ['Circ', 'Expo', 'Sine', 'Power1', 'Power2', 'Power3', 'Power4', 'Back', 'Elastic', 'Bounce'] as const;
const kinds = ['easeOut', 'easeIn', 'easeInOut'] as const;

/**
 * The stored ease names, in the order the property panel lists them, each with the phrase key of
 * its label. The empty name means "no ease": the moving component applies its own default.
 * Passed as the single choice list of an `ease` setting.
 */
const easings: Record<string, string> = { '': 'props.easings.default', linear: 'props.easings.linear' };
for (const family of families) for (const kind of kinds) easings[`${family}.${kind}`] = `props.easings.${family}.${kind}`;
easings.SlowMo = 'props.easings.SlowMo';

export default easings;
