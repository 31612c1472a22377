import { makeObservable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/controller';
import { Spot } from '../model/spot_model';

/** The state behind one spot's detail; it lives as long as the dashboard. */
export class SpotDetailController extends Controller {
  /** The spot whose detail is wanted; only its id is used to fetch it. */
  selectedSpot: Spot = new Spot();

  constructor() {
    super();
    makeObservable(this, { selectedSpot: observableRef });
  }
}
