// Picture paths that several screens share (files under public/home/operator/).

export const OPERATOR_PICTURES = 'home/operator/'
/** The operator picture of a station without one of its own; also the avatar of an evaluation without one. */
export const OPERATOR_DEFAULT_PICTURE = `${OPERATOR_PICTURES}operator_default.png`
