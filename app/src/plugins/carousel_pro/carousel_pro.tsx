// The swipeable photo strip of the profile screen, with its page dots.
export * from './carousel_parts';
export { PageController } from './page_controller';
export { Carousel } from './carousel_strip';
export { Carousel as default } from './carousel_strip';
