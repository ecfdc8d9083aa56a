// Public names of model access and tools.
export * from './presets';
export * from './transport';
export * from './windows';
export * from './worldview';
export * from './errors';
export * from './types';
export * from './prompt';
export * from './client';
export * from './search';
export * from './demo';
export * from './settings';
export * from './searchSettings';
export * from './addressCheck';
