/*
 * Takes its behaviour from Fuwu unchanged, under a class of its own.
 */
import Fuwu from './fuwu.ts'

export default class Yinsi extends Fuwu {}
