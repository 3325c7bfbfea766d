export { maskStyle } from "../kit/mask";
