import { visitCheckpoint } from './checkpoint';
import { getCustomers, testConnectionAvailable } from './customerSync';
import { submitOffline } from './offlineQueue';
import { compressAndAddImages, submitOnline } from './reportUpload';

/** The report server client: stateless operations that answer true/false or a list, never a network error. */
export const Services = {
  testConnectionAvailable,
  getCustomers,
  visitCheckpoint,
  compressAndAddImages,
  submitOnline,
  submitOffline,
};
