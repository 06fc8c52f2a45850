// Glyph names of the icon font that a list may carry, in picker order.
export const BASE_LIST_ICON_NAMES: readonly string[] = [
  '0733-video-camera', '0734-chat', '0735-phone', '0742-wrench', '0743-printer', '0744-locked',
  '0745-unlocked', '0748-heart', '0750-home', '0751-eye', '0752-credit-card', '0753-signpost',
  '0754-scale', '0755-filing-cabinet', '0756-bell', '0757-paper-airplane', '0758-megaphone',
  '0761-gift', '0762-shopping-bag', '0767-photo-1', '0768-female', '0769-male', '0770-paper-clip',
  '0776-recycle', '0777-thumbs-up', '0778-thumbs-down', '0780-building', '0781-ships-wheel',
  '0782-compass', '0783-combination-lock', '0785-floppy-disk', '0788-video-film-strip', '0790-golf',
  '0791-warning', '0792-tv', '0793-service-bell', '0794-chart', '0795-gauge', '0796-clock-2',
  '0799-beverage', '0800-umbrella', '0801-bird-house', '0802-dog-house', '0803-large-house',
  '0805-mailbox', '0806-parcel', '0807-package', '0809-clipboard', '0812-hiking', '0813-train',
  '0814-bus', '0815-car', '0816-satellite', '0817-costume', '0818-flower-pot', '0819-washing-machine',
  '0820-bathtub', '0821-stamp', '0822-photo-2', '0823-birthday-cake', '0824-headphone',
  '0825-microphone', '0826-money-1', '0827-money-2', '0828-shield', '0829-safety-pin', '0832-pencil',
  '0833-diamond', '0834-bolt', '0835-screw', '0836-anchor', '0837-palette', '0838-dice',
  '0839-mobile-phone', '0840-stopwatch-2', '0842-chat-bubbles', '0844-trumpet',
  '0845-location-target', '0846-sun-1', '0847-moon', '0848-piano', '0849-radar', '0850-calculator',
  '0851-calendar', '0852-map', '0853-fence', '0855-door', '0856-lightning-bolt', '0857-rocket',
  '0858-line-chart', '0859-bar-chart', '0860-glasses', '0861-sun-2', '0862-sun-cloud', '0863-cloud-2',
  '0864-rain-cloud', '0865-storm-cloud', '0866-snow-cloud', '0867-swords', '0868-atom', '0869-pin',
  '0870-smile', '0871-handtruck', '0872-podium', '0873-magic-wand', '0874-newspaper', '0875-skull',
  '0876-store', '0877-slingshot', '0878-binoculars', '0879-mountains', '0880-bank', '0881-globe',
  '0882-mug', '0883-beaker', '0884-ruler', '0885-trailer', '0886-ice-cream-cone', '0887-notepad',
  '0891-shuffle', '0892-bandaid', '0893-airplane', '0894-t-shirt', '0895-user-group',
  '0896-road-sign', '0897-graduation-cap', '0898-music-note', '0899-key', '0900-telescope',
  '4000-shopping-cart', '4001-guitar', '4002-electric-guitar', '4003-slc-temple', '4004-soccer-ball',
  '4005-tennis-ball', '4006-offroad', '4007-fly-hook', '4009-hammer', '4010-bike-chain',
  '4011-football', '4012-list-normal', '4013-dollar-sign', '4014-mesa-temple', '4015-quill-pen',
  '4016-typewriter', '4017-baseball', '4018-jack-o-lantern', '4019-barbells',
];

/**
 * Must be one of BASE_LIST_ICON_NAMES, where it stands near the end, right after 4011-football. It
 * is written like the entries there, number included and without LIST_ICON_PREFIX; with the prefix
 * in front it reads kwf-4012-list-normal.
 */
export const DEFAULT_LIST_ICON = '4012-list-normal';
/**
 * The glyph names in BASE_LIST_ICON_NAMES do not carry this prefix, while the smart-list classes
 * below already do, so adding it to one of those would double it, as in kwf-kwf-focus-smart-list.
 * It ends in its own hyphen, so joining needs no separator. The smart-list classes spell it out
 * instead of using this constant, so a new prefix has to be entered in each of them as well.
 */
export const LIST_ICON_PREFIX = 'kwf-';

/** Built-in smart-list icon names and their classes. */
export const SMART_LIST_ICON_CLASSES: Readonly<Record<string, string>> = {
  'menu-everything': 'kwf-everything-smart-list',
  'menu-focus': 'kwf-focus-smart-list',
  'menu-important': 'kwf-important-smart-list',
  'menu-someday': 'kwf-someday-smart-list',
};

/**
 * A complete class name, prefix included, like the values of SMART_LIST_ICON_CLASSES. It has no
 * key in that map, so a lookup there cannot return it: a name outside the four keys gives
 * undefined, although the Record type promises a string.
 */
export const CUSTOM_SMART_LIST_ICON_CLASS = 'kwf-custom-smart-list';
