import { SimulatedPermissionSheet } from './simulated/SimulatedPermissionSheet';
import { getWebPermissionSheetQueue } from './simulated/webSimulatedHealthStore';

/** In a browser the simulated store asks the person through its own sheet. */
export function SimulatedPermissionSheetHost() {
  return <SimulatedPermissionSheet queue={getWebPermissionSheetQueue()} />;
}
