export * from './queueStore';
