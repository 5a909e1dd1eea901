import { memo, useEffect, useRef, useState } from 'react';
import arrowDownIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import locationIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import offerIcon from '@material-symbols/svg-400/outlined/sell.svg?raw';
import starIcon from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import type { Offer, RatingSummary } from '../../models/offer';
import { debugLog, errorText } from '../../platform/debug_log';
import { AddressService } from '../../stores/address_service';
import { defineTexts } from '../../core/texts';
import { Icon } from '../../ui/icon';
import { useMounted, useNavigator } from '../../core/navigator';
import { bestOffer, eta, offerTitle } from './outlet_offers';
import { useAppEnvironment } from '../../ui/app_environment';
import { useWatch } from '../../core/store_hooks';
import { useAsyncAction } from '../../ui/use_async_action';
import { useLanguage, useTexts } from '../../ui/use_texts';
import { commonTexts } from '../../ui/common_texts';
import './outlet_header.css';

const texts = defineTexts({
  english: {
    title: 'Kelvora',
    town: 'Kestapur',
    offers: 'offers',
    sheetLabel: 'Offers',
    distance: '{km} km',
    ratedBy: 'By {count}',
    minutes: '{window} mins',
  },
  bengali: () => import('./menu_bengali').then((m) => m.outletHeader),
});

/** The road distance to the default address, for the position it was asked for. */
interface Quote {
  readonly latitude: number;
  readonly longitude: number;
  readonly distanceKm: number | undefined;
}

/** Only unexpected failures reach here: the operations give their fallbacks themselves. */
const logFailure = (what: string) => (error: unknown) => debugLog(`${what}: ${errorText(error)}`);

/**
 * The top of the menu: the outlet's name, the distance and delivery time to the default address,
 * the rating, and the best offer, which opens the list of all offers. The rating and the offers
 * are asked for once per header; the distance again only when the default address moves. It
 * takes no props: the menu's redraws on every search key pass it by.
 */
export const OutletHeader = memo(function OutletHeader() {
  const { api, launch } = useAppEnvironment();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const text = useTexts(texts);
  const common = useTexts(commonTexts);
  const bengali = useLanguage() === 'bengali';
  const address = useWatch(AddressService).defaultAddress;
  const [rating, setRating] = useState<RatingSummary | null>(null);
  // Null until answered: the offers' strip keeps its room meanwhile, so that the menu under the
  // header does not move when it arrives.
  const [offers, setOffers] = useState<readonly Offer[] | null>(null);
  const [quote, setQuote] = useState<Quote | null>(null);

  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    launch.getRatingSummary().then((summary) => {
      if (summary !== null && isMounted()) setRating(summary);
    }, logFailure('Rating summary not shown'));
    api.getActivePromoCodes().then(
      (active) => {
        if (isMounted()) setOffers(active);
      },
      (error: unknown) => {
        logFailure('Offers not shown')(error);
        if (isMounted()) setOffers([]);
      },
    );
  }, [api, launch, isMounted]);

  const latitude = address?.latitude;
  const longitude = address?.longitude;
  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    // Cleared when the address moves on or the header goes: a late answer is dropped.
    let current = true;
    api.getDeliveryQuote(latitude, longitude).then((answer) => {
      if (current) setQuote({ latitude, longitude, distanceKm: answer?.distanceKm });
    }, logFailure('Delivery quote not shown'));
    return () => {
      current = false;
    };
  }, [api, latitude, longitude]);

  const distanceKm =
    quote !== null && quote.latitude === latitude && quote.longitude === longitude
      ? quote.distanceKm
      : undefined;
  const best = offers === null ? null : bestOffer(offers);

  const showOffers = useAsyncAction(
    async (stillShown) => {
      const { OffersSheet } = await stillShown(import('./offers_sheet'));
      await navigator.showBottomSheet<undefined>(text.sheetLabel, (close) => (
        <OffersSheet offers={offers ?? []} close={() => close()} />
      ));
    },
    {
      log: 'Offers sheet not loaded',
      message: common.loadFailed,
    },
  );

  const location =
    distanceKm === undefined
      ? text.town
      : `${text.distance.replace('{km}', distanceKm.toFixed(1))} · ${text.town}  ·  ⏱ ${text.minutes.replace('{window}', eta(distanceKm))}`;

  return (
    <section className="outlet-header" aria-label={text.title}>
      <div className="outlet-header__top">
        <div className="outlet-header__identity">
          <p className="outlet-header__title">{text.title}</p>
          <p className="outlet-header__location">
            <Icon svg={locationIcon} size={16} />
            <span className="outlet-header__location-text">{location}</span>
          </p>
        </div>
        {rating?.average !== undefined && rating.count > 0 && (
          <div className="outlet-header__rating">
            <span className="outlet-header__badge">
              <Icon svg={starIcon} size={14} />
              {rating.average.toFixed(1)}
            </span>
            <span className="outlet-header__rating-count">
              {text.ratedBy.replace('{count}', String(rating.count))}
            </span>
          </div>
        )}
      </div>
      {offers === null && <div className="outlet-header__offers" aria-hidden="true" />}
      {offers !== null && best !== null && (
        <button
          type="button"
          className="outlet-header__offers touch-target"
          onClick={() => showOffers.run()}
        >
          <Icon svg={offerIcon} size={20} className="outlet-header__offer-icon" />
          <span className="outlet-header__offer-title">{offerTitle(best, bengali)}</span>
          <span className="outlet-header__offer-count">{`${offers.length} ${text.offers}`}</span>
          <Icon svg={arrowDownIcon} size={20} />
        </button>
      )}
    </section>
  );
});

/** The table, for the end-to-end flows that look for its texts. */
export { texts as outletHeaderTexts };
