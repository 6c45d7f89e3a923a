import { gaugeValue } from '../../extensions/extensions';
import type { Attribute } from '../../models/node/attribute';
import type { Node } from '../../models/node/node';
import { realText } from '../../models/number-text';
import { restartIfUnauthenticated } from '../../platform/restart';
import { urlLauncherPod } from '../../platform/url-launcher';
import { AsyncValue, StateController, controllerPod, family } from '../../pods';
import type { Reader } from '../../pods';
import { nodeRepository } from '../../repositories/node-repository';

/**
 * Whether an attribute gets a gauge: it has a range and a key path, it is not a position, battery or
 * counter reading, and its current value is present, not 0, and within the range.
 */
export function shouldLoadGauge(attribute: Attribute, node: Node): boolean {
  const { min, max, keyPath, attributeName } = attribute;
  if (min === null || max === null || keyPath === null) return false;
  if (['lat', 'lng', 'battery'].some((part) => keyPath.includes(part))) return false;
  // Without a name the gauge kind cannot be chosen from it; such an attribute gets the default dial.
  if (attributeName?.includes('count')) return false;
  const value = gaugeValue(keyPath, node.data);
  if (value === null || value === 0) return false;
  return value <= max && value >= min;
}

/** The Google Maps search link for a position. */
export function googleMapsLink(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${realText(lat)},${realText(lng)}`;
}

/** One node, loaded for its page. */
export class NodeMeasumentsController extends StateController<AsyncValue<Node>> {
  constructor(
    private readonly read: Reader,
    readonly id: number,
  ) {
    super(AsyncValue.loading());
    void this.getNode();
  }

  async getNode(): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      this.state = AsyncValue.data(await this.read.read(nodeRepository).getNode(this.id));
    } catch (error) {
      restartIfUnauthenticated(this.read, error);
      this.state = AsyncValue.error(error);
    }
  }

  /** Opens the position in Google Maps; fails when the platform has nothing to open it with. */
  async openGoogleMap(lat: number, lng: number): Promise<void> {
    const link = googleMapsLink(lat, lng);
    const launcher = this.read.read(urlLauncherPod);
    if (!(await launcher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
    await launcher.launch(link);
  }
}

export const nodeMeasurmentControllerPod = family('nodeMeasurmentControllerPod', (id: number) =>
  controllerPod('', (ref) => new NodeMeasumentsController(ref, id)),
);
