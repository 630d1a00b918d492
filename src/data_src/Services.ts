import { visitCheckpoint } from './checkpoint';
import { getCustomers, testConnectionAvailable } from './customerSync';
import { submitOffline, submitQueued } from './offline_queue';
import { compressAndAddImages, submitOnline } from './report_upload';

/** The report server client: stateless operations that answer true/false or a list, never a network error. */
export const Services = {
  testConnectionAvailable,
  getCustomers,
  visitCheckpoint,
  compressAndAddImages,
  submitOnline,
  submitOffline,
  submitQueued,
};
