/**
 * The location service the photo screens work with, apart from the other
 * device parts (camera-devices): the home route's location holder starts
 * with the app, and must not bring the camera's code with it.
 */
import { BrowserLocationService, type LocationService } from '../platform';

let installed: LocationService | undefined;

export const LocationDevice = {
  /** The installed service, else the browser's, made on first use. */
  get service(): LocationService {
    installed ??= new BrowserLocationService();
    return installed;
  },
  /** Replaces the service (tests); undefined goes back to the browser's. */
  install(service: LocationService | undefined): void {
    installed = service;
  },
};
