// Reads the place labels off the page's thread: the module is large, and parsing it would hold
// up the map's first query.
import { PLACE_LABEL_DATA } from './placeLabels.generated';
import { packPlaceLabels, type PackedPlaceLabels } from './placeLabels';

const scope = globalThis as unknown as {
  onmessage: (() => void) | null;
  postMessage(message: PackedPlaceLabels, transfer: Transferable[]): void;
};

scope.onmessage = () => {
  const packed = packPlaceLabels(PLACE_LABEL_DATA);
  scope.postMessage(packed, [packed.numbers.buffer]);
};
