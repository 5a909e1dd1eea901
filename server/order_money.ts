// The backend keeps its money the way the app prices it.
export { rupeesText, toPaise, toRupees } from '../contract/money';
