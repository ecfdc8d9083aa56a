// Public names of records and storage.
export * from './records';
export * from './limits';
export * from './whitespace';
export * from './text';
export * from './defaults';
export * from './starterTable';
export * from './worldviews';
export * from './agreements';
export * from './manualMemory';
export * from './starterContent';
export * from './starters';
