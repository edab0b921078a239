/*
 * Builds the bloc from what the surrounding providers and the device hook supply, and gives it its
 * first event as soon as it exists. The screen waits inside the deferred view, so the bloc can be
 * at work before the screen is drawn.
 */
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { DeferredView } from '../../lib/nav/deferred_view';
import { useDevices } from '../../platform/devices';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { StorageRepository } from '../../repositories/storage/storage_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { MeasureNuvBloc } from './bloc/measure_nuv_bloc';
import { MeasureNuvLoadBarn } from './bloc/measure_nuv_event';
import { MeasureNuvScreen } from './measure_nuv_screen';

/** The create tab's first page under its own `MeasureNuvBloc`, which loads the barns at once. */
export function MeasureNuvTab() {
  // Hooks must run in the component body, so the create callback below only closes over these two.
  const { imageCompressor, ids } = useDevices();
  return (
    <BlocProvider
      type={MeasureNuvBloc}
      lazy={false}
      create={(reader) => {
        const bloc = new MeasureNuvBloc(
          reader.read(AuthBloc),
          reader.read(NuvRepository),
          reader.read(StorageRepository),
          reader.read(UserRepository),
          { imageCompressor, ids },
        );
        bloc.add(new MeasureNuvLoadBarn());
        return bloc;
      }}
    >
      <DeferredView>
        <MeasureNuvScreen />
      </DeferredView>
    </BlocProvider>
  );
}
