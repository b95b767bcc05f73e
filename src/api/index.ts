export * from './transport';
export * from './errors';
export * from './records';
export * from './auth';
export * from './account';
export * from './content';
export * from './version';
export * from './replies';
