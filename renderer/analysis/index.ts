export * from './codes';
export * from './columns';
export * from './api.stub';
