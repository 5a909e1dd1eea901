import { OutletStatusProvider } from '../../stores/outlet_status_provider';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import { Icon } from '../../ui/icon';
import { useWatch } from '../../core/store_hooks';
import './outlet_closed_banner.css';

/** The red strip at the top of the main screen while the outlet is closed. */
export function OutletClosedBanner() {
  const outlet = useWatch(OutletStatusProvider);
  if (outlet.open) return null;
  return (
    <div className="outlet-closed-banner" role="status">
      <Icon svg={storefrontIcon} size={20} />
      <span>{outlet.message === '' ? "We're closed right now." : outlet.message}</span>
    </div>
  );
}
