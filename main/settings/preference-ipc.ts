// The account window's two requests of a preference, built from its row: one
// reads the value, the other checks, stores and applies a new one.
import type { RequestChannel } from '../../shared/channels';
import { AreaService, type Area } from '../core/spine/area-service';
import type { PageOwner } from '../core/spine/ipc';
import type { IpcMainLike } from '../core/spine/toolkit';
import type { Preference } from '../core/storage/preference';

export class PreferenceIpc<T> extends AreaService<RequestChannel> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner, preference: Preference<T>) {
    const { get, set } = preference.row.channels;
    // The row names the channels, so the table is typed by the row rather than by the map.
    const requests = {
      [get]: () => preference.get(),
      [set]: (value: unknown) => preference.set(value),
    } as unknown as Area<RequestChannel>['requests'];
    super(ipc, { from: accountWindow, errors: { refusal: 'Invalid account sender' }, requests });
  }
}
