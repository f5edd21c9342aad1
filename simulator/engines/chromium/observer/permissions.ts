// What the page asks permission for: the camera and microphone (`onPermissionRequest`, through
// `AwPermissionRequest`) and the device's position (`onGeolocationPermissionsShowPrompt`, through
// `AwGeolocationPermissions`). The engine itself then grants or refuses what the application answered.
import type { AndroidResource } from '../../engine';
import { releaseShimRequest, setPermission } from '../page-actions';
import type { ShimMessage } from '../page-shim';
import type { PageSession } from '../session';
import type { ClientEvents } from './client-events';

export class PagePermissions {
  /** What undoes a grant that holds for one request only, by the request's id, once the page's request settled. */
  private readonly heldPermissions = new Map<number, () => void>();
  private readonly rememberedPositions = new Map<string, boolean>();

  constructor(
    private readonly session: PageSession,
    private readonly events: ClientEvents,
  ) {}

  /** The page's request `id` has settled. */
  settled(id: number): void {
    this.heldPermissions.get(id)?.();
    this.heldPermissions.delete(id);
  }

  /** onPermissionRequest: the engine itself then grants or refuses what the application answered. */
  mediaRequested(message: Extract<ShimMessage, { kind: 'media' }>, contextId: number): void {
    const resources: AndroidResource[] = [];
    if (message.video) resources.push('android.webkit.resource.VIDEO_CAPTURE');
    if (message.audio) resources.push('android.webkit.resource.AUDIO_CAPTURE');
    const { origin } = message;
    this.events.decide<readonly AndroidResource[]>(
      'permission-request',
      (answer) => ({ type: 'permission-request', origin, resources, answer }),
      [],
      (granted) => {
        const set = (name: string, resource: AndroidResource) =>
          setPermission(this.session, name, granted.includes(resource) ? 'granted' : 'denied', origin);
        void Promise.all([
          set('camera', 'android.webkit.resource.VIDEO_CAPTURE'),
          set('microphone', 'android.webkit.resource.AUDIO_CAPTURE'),
        ]).then(() => releaseShimRequest(this.session, message.id, contextId));
        // A grant holds for this request only.
        this.heldPermissions.set(message.id, () => {
          void setPermission(this.session, 'camera', 'prompt', origin);
          void setPermission(this.session, 'microphone', 'prompt', origin);
        });
      },
    );
  }

  /** onGeolocationPermissionsShowPrompt; an answer given with retain holds for the origin from then on. */
  positionRequested(message: Extract<ShimMessage, { kind: 'position' }>, contextId: number): void {
    const { origin } = message;
    const apply = (allow: boolean, retain: boolean) => {
      if (retain) this.rememberedPositions.set(origin, allow);
      if (!retain)
        this.heldPermissions.set(message.id, () => void setPermission(this.session, 'geolocation', 'prompt', origin));
      void setPermission(this.session, 'geolocation', allow ? 'granted' : 'denied', origin).then(() =>
        releaseShimRequest(this.session, message.id, contextId),
      );
    };
    const remembered = this.rememberedPositions.get(origin);
    if (remembered !== undefined) return apply(remembered, true);
    let answered = false;
    this.events.decide<{ origin: string; allow: boolean; retain: boolean }>(
      'position-prompt',
      (answer) => ({
        type: 'position-prompt',
        origin,
        answer: (answeredOrigin, allow, retain) => {
          if (answered) return;
          answered = true;
          answer({ origin: answeredOrigin, allow, retain });
        },
      }),
      { origin, allow: false, retain: false },
      (choice) => apply(choice.allow, choice.retain),
    );
  }
}
