// The money helpers are the ones the app prices its cart with.
export { rupeesText, toPaise, toRupees } from '../contract/money';
