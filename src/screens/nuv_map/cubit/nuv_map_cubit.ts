import { Cubit } from '../../../lib/bloc/cubit';
import { NuvMapState } from './nuv_map_state';

/** The map page's holder; it has nothing to do, the page works from its notification. */
export class NuvMapCubit extends Cubit<NuvMapState> {
  constructor() {
    super(NuvMapState.initial());
  }
}
