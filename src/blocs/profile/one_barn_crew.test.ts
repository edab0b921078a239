import { describe, expect, it } from 'vitest';
import { ProfileLoadUser, ProfileOwnerFire } from './profile_event';
import { ProfileStatus } from './profile_state';
import { profileWorld, settle, stateWhere, worldBloc } from './test_support/profile_world';

// With one barn the dashboard selects it by id alone: the selected barn record stays empty
// until a barn is chosen in the filter, and ending work there must still reach that barn.
describe('ending crew work with a single barn', () => {
  it('finds the barn by the selected id and ends the shepherd there', async () => {
    const seed = profileWorld();
    delete seed['barn/b2'];
    delete seed['barn/b3'];
    const world = worldBloc({ seed });
    world.bloc.add(new ProfileLoadUser('u1'));
    const loaded = await stateWhere(world.bloc, (s) => s.shepherdList.length === 1);
    expect(loaded.selectedBarnId).toBe('b1');
    expect(loaded.selectedBarn.id).not.toBe('b1');
    const shepherd = loaded.shepherdList[0]!;
    world.bloc.add(
      new ProfileOwnerFire(
        'u1',
        shepherd,
        loaded.selectedBarn,
        loaded.selectedBarnId,
        loaded.barns,
      ),
    );
    await settle();
    await settle();
    expect(world.states.map((s) => s.status)).toContain(ProfileStatus.firedSuccessfully);
    expect(world.fx.doc('barn/b1')).toMatchObject({ shepherds: [], wardens: ['u3'] });
    expect(world.states.some((s) => s.status === ProfileStatus.error)).toBe(false);
  });
});
