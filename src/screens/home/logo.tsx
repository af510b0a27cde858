import styles from './logo.module.css';

/** The word mark: "ZARN" in white followed at once by "TV" in the accent. */
export function _Logo(props: { size: number; weight: number }) {
  return (
    <span className={styles.logo} style={{ fontSize: props.size, fontWeight: props.weight }}>
      ZARN<span>TV</span>
    </span>
  );
}
