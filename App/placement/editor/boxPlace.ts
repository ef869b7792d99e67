// Where an absolutely positioned view of the overlay goes, for the phones' and the browser's liveNode.
export interface BoxPlace {
  left: number;
  top: number;
  width?: number;
  height?: number;
}
