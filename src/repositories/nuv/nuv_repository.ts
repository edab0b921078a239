import type { DocumentStore } from '../../cloud/document_store';
import { operationsOn } from '../store_idioms/idioms';
import type { CurrentUserId, StoreContext } from '../store_idioms/idioms';
import * as shared from '../store_idioms/shared_queries';
import { BaseNuvRepository } from './base_nuv_repository';
import * as counting from './counting';
import * as crewRemoval from './crew_removal';
import * as lifeEvents from './life_events';
import * as queries from './queries';
import * as registration from './registration';

/**
 * Heads, barns, their life events, counting sessions and crews in the document store.
 *
 * `currentUserId` tells who is signed in. Writes made in someone's name (the head's creator,
 * the measurer, the acting user, the counting user, the owner or the crew member leaving) are
 * refused before any write unless that someone is the signed-in user; a user record passed
 * beside such an id (a sender, an author, a counter card) must be that same user's.
 *
 * A write of many documents is one commit, all or nothing (a registration is two: the head,
 * then the rest, which a retry finishes); a failed one ends with the store's error. Identifiers
 * that are not one valid path segment read as not found; a write that would need one is refused
 * before it starts.
 */
export class NuvRepository extends BaseNuvRepository {
  private readonly ctx: StoreContext;
  private readonly op = operationsOn(() => this.ctx);

  readonly createNuv = this.op(registration.createNuv);
  readonly createBarn = this.op(registration.createBarn);
  readonly newBarnId = this.op(registration.newBarnId);
  readonly updateBarn = this.op(registration.updateBarn);
  readonly getUserWithId = this.op(shared.readUser);
  readonly getBarnWithId = this.op(queries.getBarnWithId);
  readonly checkOfficialTag = this.op(queries.checkOfficialTag);
  readonly checkOfficialScale = this.op(queries.checkOfficialScale);
  readonly checkUsedTag = this.op(queries.checkUsedTag);
  readonly getUnfinishedNuv = this.op(queries.getUnfinishedNuv);
  readonly getNuvWithTagId = this.op(queries.getNuvWithTagId);
  readonly getMotherNuv = this.op(queries.getMotherNuv);
  readonly getNuvWithBarnId = this.op(queries.getNuvWithBarnId);
  readonly getDeadNuvWithBarnId = this.op(queries.getDeadNuvWithBarnId);
  readonly getGenomeNuvWithNuvId = this.op(queries.getGenomeNuvWithNuvId);
  readonly getBarnWithBarnId = this.op(shared.barnsWithBarnId);
  readonly getNuvFeed = this.op(shared.activeFeedsOfNuv);
  readonly getOwnerAddedNuvOwnership = this.op(queries.getOwnerAddedNuvOwnership);
  readonly getUserFeed = this.op(queries.getUserFeed);
  readonly getNuvWeights = this.op(queries.getNuvWeights);
  readonly getNuvWeightsSession = this.op(queries.getNuvWeightsSession);
  readonly getNuvTreatments = this.op(queries.getNuvTreatments);
  readonly getNuvTreatmentsSession = this.op(queries.getNuvTreatmentsSession);
  readonly getNuvStories = this.op(queries.getNuvStories);
  readonly getNuvRequests = this.op(queries.getNuvRequests);
  readonly createWeight = this.op(lifeEvents.createWeight);
  readonly updateLabResult = this.op(lifeEvents.updateLabResult);
  readonly createNuvLocation = this.op(lifeEvents.createNuvLocation);
  readonly prepareFuneral = this.op(lifeEvents.prepareFuneral);
  readonly updateNuvFuneral = this.op(lifeEvents.updateNuvFuneral);
  readonly transferNuvBarn = this.op(lifeEvents.transferNuvBarn);
  readonly createBarnCountSession = this.op(counting.createBarnCountSession);
  readonly updateBarnCountSession = this.op(counting.updateBarnCountSession);
  readonly addBarnCountSessionCounter = this.op(counting.addBarnCountSessionCounter);
  readonly addNonBarnCountSession = this.op(counting.addNonBarnCountSession);
  readonly addNonRegistredNuvCountSession = this.op(counting.addNonRegistredNuvCountSession);
  readonly addNonOfficialTag = this.op(counting.addNonOfficialTag);
  readonly getBarnCountSession = this.op(counting.getBarnCountSession);
  readonly getBarnCountSessionStream = this.op(counting.getBarnCountSessionStream);
  readonly getCountWithBarnId = this.op(counting.getCountWithBarnId);
  readonly getBarnCountSessionsView = this.op(counting.getBarnCountSessionsView);
  readonly getShepherdFeedsbyBarnId = this.op(crewRemoval.getShepherdFeedsbyBarnId);
  readonly getShepherdFeedsbyOwnerId = this.op(crewRemoval.getShepherdFeedsbyOwnerId);
  readonly getShepherdBarnsbyOwnerId = this.op(crewRemoval.getShepherdBarnsbyOwnerId);
  readonly getShepherdPayrollbyOwnerId = this.op(shared.payrollsOfCrew);
  readonly fireShepherdfromBarnId = this.op(crewRemoval.fireShepherdfromBarnId);
  readonly fireShepherdfromAllBarns = this.op(crewRemoval.fireShepherdfromAllBarns);
  readonly getShepherdCountings = this.op(queries.getShepherdCountings);
  readonly getShepherdTreatments = this.op(queries.getShepherdTreatments);
  readonly getShepherdWeights = this.op(queries.getShepherdWeights);
  readonly getShepherdAddedNuvOwnership = this.op(queries.getShepherdAddedNuvOwnership);

  constructor(store: DocumentStore, currentUserId: CurrentUserId) {
    super();
    this.ctx = { store, currentUserId };
  }
}
