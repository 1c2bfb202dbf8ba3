import type { PropertySchema } from '@/utils/PropertyAssigner';

const webvideoProps: PropertySchema = {
  type: 'webvideo',
  // The address field puts "http://" in front of a pasted address that has no scheme.
  webVideoURL: { defaults: 'http://', prepend: ['http://', 'https://'] },
  autoplay: { defaults: false, params: [true, false], className: 'autoplay' },
  loop: { defaults: false, params: [true, false], className: 'loop' },
};

export default webvideoProps;
