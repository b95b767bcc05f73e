export * from './transport';
export * from './records';
export * from './auth';
export * from './account';
export * from './content';
export * from './version';
export * from './replies';
