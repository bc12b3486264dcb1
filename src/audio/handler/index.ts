export * from './types';
export { PlaylistAudioHandler, initialPlaybackState, playbackStateOf, type HandlerOptions } from './handler';
export { createAudioHandlerHolder } from './holder';
export { createAudioService, sourceAddress, type AudioServiceDependencies } from './service';
