import { useId } from 'react';
import './searchBox.css';

interface SearchBoxProps {
  label: string;
  value: string;
  fontSize: number;
  onText: (text: string) => void;
}

/**
 * The home screen's search box, drawn as the outlined box with a floating label that the other screens'
 * inputs show. A plain input: a keystroke costs the browser's own editing and nothing more, where an
 * Ionic input redraws its own parts in the next frame as well.
 */
export function SearchBox({ label, value, fontSize, onText }: SearchBoxProps) {
  const id = useId();
  return (
    <div className="home-search" data-testid="home-search" style={{ fontSize }}>
      <input
        id={id}
        className="home-search-input"
        type="text"
        enterKeyHint="search"
        // As the app's other inputs have it: no capitals, corrections or suggestions in a search.
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        // Shown as nothing: an empty placeholder says whether the box is empty, for the label's place.
        placeholder=" "
        value={value}
        onChange={(event) => onText(event.target.value)}
      />
      <label className="home-search-label" htmlFor={id}>
        {label}
      </label>
    </div>
  );
}
