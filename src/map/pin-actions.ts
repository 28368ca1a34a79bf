// The community's updates to a pin: each writes the record, thanks the driver, closes the popup and reloads.
import { useCallback } from 'react';
import { toast, useBackend, type MapPin, type WritableFields } from '../app';
import { goneFields, infoFields, statusUpdateFields, stillHereFields } from './pin-writes';
import { pinRouteLabel } from './pin-details-text';
import { pinTypeOrUnknown } from '../model';

export type PinActionDeps = {
  closePopup: (pinId: string) => void;
  loadPins: () => Promise<void>;
  routeToPoint?: (lat: number, lng: number, label?: string) => void;
};

/**
 * Only savePinInfo reports whether the write succeeded; the other updates resolve the same way on
 * success and failure.
 */
export type PinActions = {
  confirmStillHere: (pin: MapPin) => Promise<void>;
  updatePinStatus: (pin: MapPin, status: string) => Promise<void>;
  markPinGone: (pin: MapPin) => Promise<void>;
  savePinInfo: (pin: MapPin, text: string) => Promise<boolean>;
  routeToPin: (pin: MapPin) => void;
};

export function usePinActions({ closePopup, loadPins, routeToPoint }: PinActionDeps): PinActions {
  const backend = useBackend();

  // The shared path of the four updates. A failed update resolves to false instead of rejecting,
  // and leaves the popup open without a toast.
  const write = useCallback(
    async (pin: MapPin, fields: WritableFields<MapPin>, thanks: string): Promise<boolean> => {
      try {
        await backend.entities.MapPin.update(pin.id, fields);
      } catch {
        // A failed update changes nothing on screen; the next periodic load catches up.
        return false;
      }
      toast({ title: thanks });
      closePopup(pin.id);
      // Not awaited: the caller gets its result while the reload is still running.
      void loadPins();
      return true;
    },
    [backend, closePopup, loadPins],
  );

  // These functions are new on each render, while write changes only with its dependencies.
  return {
    // The void drops the boolean of write, as this action promises no result.
    confirmStillHere: async (pin) => void (await write(pin, stillHereFields(pin, Date.now()), 'Thanks — marked still here')),
    updatePinStatus: async (pin, status) => void (await write(pin, statusUpdateFields(pin, status, Date.now()), `Updated to ${status}`)),
    markPinGone: async (pin) => void (await write(pin, goneFields(), 'Marked gone')),
    savePinInfo: (pin, text) => write(pin, infoFields(text), 'Updated'),
    routeToPin: (pin) => {
      // Comes before the routing check, so the popup closes even when no route can be started and
      // only the toast follows.
      closePopup(pin.id);
      if (!routeToPoint) {
        toast({ title: 'Routing is not available', description: 'Navigation is not part of this version of the app yet.', variant: 'destructive' });
        return;
      }
      routeToPoint(pin.lat, pin.lng, pinRouteLabel(pin, pinTypeOrUnknown(pin.pin_type)));
    },
  };
}
